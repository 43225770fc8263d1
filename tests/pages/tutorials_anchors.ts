import { reactive } from 'vue';
import { GlobalKey } from '../../src/utils/global_key_util';

export const anchors = {
  settings: new GlobalKey(),
  more: new GlobalKey(),
  connect: new GlobalKey(),
  carousel: new GlobalKey(),
  lightBulb: new GlobalKey(),
};

/** What the host screen does at its first frame, and whether the carousel is on screen. */
export const opensByItself = reactive({ home: false, carousel: true });
