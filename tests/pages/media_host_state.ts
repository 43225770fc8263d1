// What the media test page's host screen shares with the page's window handle.
import { shallowRef } from 'vue';
import type { MediaAsset } from '../../src/platform/media/media_library';
import { mediaLayers } from '../../src/platform/media/media_layers';
import { CameraUtil } from '../../src/media/camera_util';

/**
 * args is the number of arguments the callback received. It tells a third argument passed as
 * undefined (3) from one left out (2), where base64Length is undefined in both cases.
 */
export interface PickResult {
  readonly type: string;
  readonly path: string;
  readonly base64Length: number | undefined;
  readonly args: number;
}

export const mediaHost = {
  results: [] as PickResult[],
  lastResult: shallowRef(''),
  attachments: shallowRef<readonly MediaAsset[]>([]),
  showPreview: () => {},
  pick(type: string): Promise<void> {
    return CameraUtil.pickImageOrVideo(
      { mounted: true },
      (...args: [string, string, string?]) => {
        const result = { type: args[0], path: args[1], base64Length: args[2]?.length, args: args.length };
        mediaHost.results.push(result);
        mediaHost.lastResult.value = `${result.type} ${result.path}`;
      },
      'media test page',
      type,
    );
  },
  // The current list is read after the chooser resolves, so additions made meanwhile are kept. A
  // new array is assigned because a shallowRef does not react to a push. The first eight stay:
  // with 7 held and 3 added, the last two are dropped.
  async addAttachment(): Promise<void> {
    const added = await mediaLayers().library.chooseFromSystem('image');
    mediaHost.attachments.value = [...mediaHost.attachments.value, ...added].slice(0, 8);
  },
};
