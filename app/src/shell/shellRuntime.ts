// What the shell needs of the page runtime: the pages to draw, the tab bar, and the two navigations its
// own controls start.
import type { Component, InjectionKey } from 'vue';
import type { RuntimeState } from '../kit/runtime';
import type { PageInstance, TabBarConfig } from '../kit/runtimeTypes';

export type ShellPage = PageInstance<Component>;

export interface ShellRuntime {
  readonly state: RuntimeState<Component>;
  readonly current: ShellPage | undefined;
  readonly tabBar: TabBarConfig;
  navigateBack(delta?: number): Promise<void>;
  switchTab(url: string): Promise<void>;
}

/** The page a view is drawn in, for views that need its table row (the placeholder's title). */
export const PAGE_KEY: InjectionKey<ShellPage> = Symbol('page');
