// The viewers are pushed over the page that opens them: not opaque, with a transparent barrier, so the page
// below shows through while the backdrop fades during a drag.
import type { Component } from 'vue';
import { showPopup, type PopupRoute } from '../../router/popup_route';
import type { StackNavigator } from '../../router/stack_navigator';
import ImageViewerPage from './image_viewer_page.vue';
import VideoViewerPage from './video_viewer_page.vue';
import MediaPagerPage from './media_pager_page.vue';
import { LogUtil } from '../../utils/log_util';
import { viewableMedia, type WantedMedia } from './viewed_media';

function viewerRoute(component: Component, props: Readonly<Record<string, unknown>>): PopupRoute {
  return {
    component,
    props,
    barrierColor: 0x00000000,
    barrierDismissible: false,
    transition: 'dialogFade',
    placement: 'free',
  };
}

export function pushImageViewer(navigator: StackNavigator, src: string): Promise<void> {
  return showPopup<void>(navigator, (close) => viewerRoute(ImageViewerPage, { src, close: () => close() })).then(() => undefined);
}

export function pushVideoViewer(navigator: StackNavigator, src: string): Promise<void> {
  return showPopup<void>(navigator, (close) => viewerRoute(VideoViewerPage, { src, close: () => close() })).then(() => undefined);
}

/** The files one after the other, starting at `start`, swiped between sideways; those without a file left out. */
export async function pushMediaPager(navigator: StackNavigator, wanted: readonly WantedMedia[], start: number): Promise<void> {
  const viewable = viewableMedia(wanted, start);
  if (!viewable) {
    void LogUtil.warn('[MediaViewer] the tapped file is gone');
    return;
  }
  await showPopup<void>(navigator, (close) => viewerRoute(MediaPagerPage, { ...viewable, close: () => close() }));
}
