// The viewers are pushed over the page that opens them: not opaque, with a transparent barrier, so the page
// below shows through while the backdrop fades during a drag.
import type { Component } from 'vue';
import { showPopup, type PopupRoute } from '../../router/popup_route';
import type { StackNavigator } from '../../router/stack_navigator';
import ImageViewerPage from './image_viewer_page.vue';
import VideoViewerPage from './video_viewer_page.vue';

function viewerRoute(component: Component, src: string, close: () => void): PopupRoute {
  return {
    component,
    props: { src, close },
    barrierColor: 0x00000000,
    barrierDismissible: false,
    transition: 'dialogFade',
    placement: 'free',
  };
}

export function pushImageViewer(navigator: StackNavigator, src: string): Promise<void> {
  return showPopup<void>(navigator, (close) => viewerRoute(ImageViewerPage, src, () => close())).then(() => undefined);
}

export function pushVideoViewer(navigator: StackNavigator, src: string): Promise<void> {
  return showPopup<void>(navigator, (close) => viewerRoute(VideoViewerPage, src, () => close())).then(() => undefined);
}
