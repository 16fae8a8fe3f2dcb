// Toasts, modal dialogs and the one loading indicator, drawn by Vant. The loading indicator and the
// toast are separate instances, so a toast never closes the loading indicator or the other way round.
import {
  allowMultipleToast,
  closeDialog,
  showDialog,
  showToast,
  type ToastType,
  type ToastWrapperInstance,
} from 'vant';
import type { Feedback, LoadingOptions, ModalOptions, ModalResult, ToastIcon, ToastOptions } from '../types';

export const TOAST_DURATION_MS = 1500;

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

export function createVantFeedback(): Feedback {
  allowMultipleToast();
  let toast: ToastWrapperInstance | undefined;
  let loading: ToastWrapperInstance | undefined;
  // Dialogs come one after another: a second one waits instead of taking over the first one's answer.
  let modals: Promise<unknown> = Promise.resolve();

  return {
    showToast({ title, icon = 'none', duration = TOAST_DURATION_MS, mask = false }: ToastOptions) {
      toast?.close();
      toast = showToast({ message: title, type: TOAST_TYPES[icon], duration, forbidClick: mask });
    },
    hideToast() {
      toast?.close();
      toast = undefined;
    },
    showModal(options: ModalOptions): Promise<ModalResult> {
      const answer = modals.then(() => openDialog(options));
      modals = answer;
      return answer;
    },
    showLoading({ title, mask = false }: LoadingOptions) {
      loading?.close();
      loading = showToast({ message: title, type: 'loading', duration: 0, forbidClick: mask });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
  };
}

async function openDialog(options: ModalOptions): Promise<ModalResult> {
  // The back button closes the page under the dialog: the dialog goes with it, answered as cancelled.
  let onBack = () => {};
  const leftPage = new Promise<false>((done) => {
    onBack = () => done(false);
    window.addEventListener('popstate', onBack, { once: true });
  });
  const answered = showDialog({
    title: options.title || undefined,
    message: options.content ?? '',
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    // Only the buttons and the back button close a dialog, so every dialog gets its answer.
    closeOnPopstate: false,
    closeOnClickOverlay: false,
  }).then(
    () => true,
    () => false,
  );
  const confirm = await Promise.race([answered, leftPage]);
  window.removeEventListener('popstate', onBack);
  closeDialog();
  return { confirm, cancel: !confirm };
}
