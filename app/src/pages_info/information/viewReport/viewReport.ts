// The data report of one person over whole days: the figures the backend computed, the curve of the
// samples and the care events, which can be added and deleted here. Opened for one person (`id`) or,
// with `data` "false", for the account's persons shown as tabs.
import dayjs from 'dayjs';
import { shownFigures, type ShownFigures } from '@lumiko/common';
import type { AppContext } from '@/appContext';
import type { Id, PartEvent, PartInfo } from '@lumiko/common';
import TemperatureLine, { type CurveMark } from '@/components/temperatureline/temperatureline';
import type { EventChannel, PageQuery, PageScope, TransferProgress } from '@/kit/types';
import { errorText } from '@/util/errorText';
import { unlessFailed } from '@/util/request';
import CareEvent from './careEvent';
import { appetiteText, coolingText, mentalityText } from './eventCodes';

export const NO_DEVICE_TEXT = '账号暂无绑定设备,请先绑定设备';
export const NO_PERSON_TEXT = '暂无成员';
export const DELETED_TEXT = '删除成功';
export const DELETE_TIP = '请确认是否删除该事件？';
export const EXPORTED_TEXT = '导出成功';
export const EXPORT_FAILED_TEXT = '导出失败，请稍后再试';
/** From the success toast to the reload of the report. */
export const RELOAD_DELAY_MS = 1000;
/** The longest range the backend reports, in days. */
export const MAX_RANGE_DAYS = 31;
/** How far back the range picker reaches. */
const PICKER_MONTHS_BACK = 12;
const DAY = 'YYYY-MM-DD';
const DAY_START = ' 00:00:00';
const DAY_END = ' 23:59:59';

/** What the report exports to: a table or a one-page PDF. */
export type ExportFormat = 'csv' | 'pdf';

/** A care event as the report lists it: time and codes turned into texts. */
export type ReportEvent = Omit<PartEvent, 'appetite' | 'coolingMeasures'> & {
  appetite: string;
  coolingMeasures: string;
};

export interface PersonTab {
  devicePartId: Id;
  devicePartName: string;
}

type Figures = Omit<PartInfo, 'heatDateArr' | 'partEventDataArr'>;

const NO_FIGURES: Figures = {
  effectiveTime: '',
  acquisitionsTime: 0,
  assembleTime: '',
  lowTime: '',
  centreTime: '',
  tallTime: '',
};

/** An event's mark on the curve: its number and time, and what was noted. */
function eventMark(event: ReportEvent, index: number): CurveMark {
  return {
    time: event.eventTime,
    title: `事件${index + 1}  ${event.eventTime.slice(11, 16)}`,
    lines: [
      `宝宝胃口：${event.appetite}`,
      `宝宝精神状态：${mentalityText(event.mentality)}`,
      `降温措施：${event.coolingMeasures}`,
    ],
    picture: event.eventUrls.split(',')[0] || undefined,
  };
}

function showEvent(event: PartEvent): ReportEvent {
  const time = dayjs(event.eventTime);
  return {
    ...event,
    eventTime: time.isValid() ? time.format('YYYY-MM-DD HH:mm:ss') : event.eventTime,
    appetite: appetiteText(event.appetite),
    coolingMeasures: coolingText(event.coolingMeasures),
  };
}

export default class ViewReport {
  startTime = '';
  endTime = '';
  /** The picker's value: the first and the last chosen day. */
  value: string[] = [];
  minDate: Date;
  maxDate: Date;
  tabs: PersonTab[] = [];
  tabIndex = 0;
  devicePartId: Id = '';
  figures: Figures = { ...NO_FIGURES };
  events: ReportEvent[] = [];
  /** The event whose deletion waits for confirmation. */
  eventId: Id = '';
  /** A report has arrived: from then on the page may say that it holds nothing. */
  reported = false;
  /** The export under way, and how far its file has come in per cent. */
  exporting: ExportFormat | null = null;
  exportProgress = 0;
  readonly lineData: TemperatureLine;
  readonly careEvent: CareEvent;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly scope: PageScope,
  ) {
    this.careEvent = new CareEvent(app, scope);
    this.lineData = new TemperatureLine(app.kit.clock);
    const now = app.kit.clock.now();
    this.minDate = new Date(now);
    this.maxDate = new Date(now);
  }

  async onLoad(query: PageQuery): Promise<void> {
    const today = dayjs(this.app.kit.clock.now());
    this.minDate = today.subtract(PICKER_MONTHS_BACK, 'month').startOf('day').toDate();
    this.maxDate = today.startOf('day').toDate();
    this.setRange(today.format(DAY), today.format(DAY));
    if (query.data !== 'false') {
      // Opened for one person; without one there is nothing to report.
      if (!query.id) return;
      this.devicePartId = query.id;
      await this.getPartInfo();
      return;
    }
    await this.loadPersons();
  }

  /** Figures as the screen shows them, with their empty forms. */
  get shownFigures(): ShownFigures {
    return shownFigures(this.figures);
  }

  /** The clock parts of the range: always "00:00:00" and "23:59:59". */
  get startClock(): string {
    return this.startTime.slice(11);
  }

  get endClock(): string {
    return this.endTime.slice(11);
  }

  /** The report came without samples: the page says so over the curve's placeholder. */
  get noSamples(): boolean {
    return this.reported && this.lineData.sampleCount === 0;
  }

  get canExport(): boolean {
    return this.devicePartId !== '' && this.exporting === null;
  }

  /** The chosen person's range as a file from the server, handed to the user. */
  async exportReport(format: ExportFormat): Promise<void> {
    if (!this.canExport) return;
    const { api, kit } = this.app;
    this.exporting = format;
    this.exportProgress = 0;
    const range = { devicePartId: this.devicePartId, startTime: this.startTime, endTime: this.endTime };
    const onProgress = ({ received, total }: TransferProgress) => {
      if (total) this.exportProgress = Math.min(100, Math.floor((received * 100) / total));
    };
    const { exportReportCsv, exportReportPdf } = api.information;
    const exportCall = format === 'csv' ? exportReportCsv : exportReportPdf;
    const file = await unlessFailed(exportCall(range, onProgress));
    this.exporting = null;
    if (!file) return;
    let offered: boolean;
    try {
      offered = await kit.files.offer(file);
    } catch (error) {
      // Not a backend call: nobody has told the user yet.
      kit.log('export not handed over:', errorText(error));
      kit.feedback.showToast({ title: EXPORT_FAILED_TEXT, icon: 'none' });
      return;
    }
    // Closing the share sheet is the user's own choice: nothing to tell.
    if (offered) kit.feedback.showToast({ title: EXPORTED_TEXT, icon: 'none' });
  }

  chooseTab(index: number): Promise<void> {
    const tab = this.tabs[index];
    if (!tab) return Promise.resolve();
    this.tabIndex = index;
    this.devicePartId = tab.devicePartId;
    return this.getPartInfo();
  }

  /** The picker's first and last day, "YYYY-MM-DD". */
  chooseRange(first: string, last: string): Promise<void> {
    this.setRange(first, last);
    return this.getPartInfo();
  }

  addEvent(): void {
    // Called on the page the view draws, so the reload redraws it.
    this.careEvent.open(this.devicePartId, () => this.getPartInfo());
  }

  /** Remembers the event; the view opens the confirmation. */
  askDelete(event: ReportEvent): void {
    this.eventId = event.eventId;
  }

  async confirmDelete(): Promise<void> {
    const answer = await unlessFailed(this.app.api.information.delEvent({ eventId: this.eventId }));
    if (!answer) return;
    this.scope.toastThenReload(DELETED_TEXT, RELOAD_DELAY_MS, () => this.getPartInfo());
  }

  async getPartInfo(): Promise<void> {
    if (this.devicePartId === '') return;
    const answer = await unlessFailed(
      this.app.api.information.getPartInfo({
        devicePartId: this.devicePartId,
        startTime: this.startTime,
        endTime: this.endTime,
      }),
    );
    if (!answer) return;
    const { heatDateArr, partEventDataArr, ...figures } = answer.data.data ?? ({} as Partial<PartInfo>);
    this.figures = { ...NO_FIGURES, ...figures };
    this.lineData.getServerData(heatDateArr ?? []);
    this.events = (partEventDataArr ?? []).map(showEvent);
    this.lineData.showMarks(this.events.map(eventMark));
    this.reported = true;
  }

  private async loadPersons(): Promise<void> {
    const { kit, store, api } = this.app;
    const answer = await unlessFailed(api.deviceInfo.getDeviceInfo({ memberListId: store.accountId() }));
    if (!answer) return;
    const binding = answer.data.data?.[0];
    if (!binding) {
      kit.feedback.showToast({ title: NO_DEVICE_TEXT, icon: 'none' });
      return;
    }
    this.tabs = (binding.devicePartArr ?? []).map(({ devicePartId, devicePartName }) => ({
      devicePartId,
      devicePartName,
    }));
    this.tabIndex = 0;
    if (!this.tabs.length) {
      kit.feedback.showToast({ title: NO_PERSON_TEXT, icon: 'none' });
      return;
    }
    await this.chooseTab(0);
  }

  private setRange(first: string, last: string): void {
    this.startTime = first + DAY_START;
    this.endTime = last + DAY_END;
    this.value = [this.startTime, this.endTime];
    // The curve's labels name the report's days, not the last hours.
    this.lineData.left = `${dayjs(first).format('MM-DD')} 00:00`;
    this.lineData.right = `${dayjs(last).format('MM-DD')} 23:59`;
  }
}
