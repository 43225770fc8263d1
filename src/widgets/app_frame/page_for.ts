import { inject, type Component, type InjectionKey } from 'vue';
import PlaceholderPage from './placeholder_page.vue';

/** The frame's route table, for navigators nested inside a screen. */
export const PAGE_FOR: InjectionKey<(name: string) => Component> = Symbol('PageFor');

export function usePageFor(): (name: string) => Component {
  return inject(PAGE_FOR, () => PlaceholderPage);
}
