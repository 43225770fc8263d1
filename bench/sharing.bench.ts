// Chat thumbnails: preparation time per pixel at three sizes (it should stay flat: linear growth), against one
// plain JPEG encoding of the same picture. Feedback: eight 1 MB attachments sent as picked through the page's
// submission, against eight plain PUTs of the same bytes to the same local cloud, which runs in a process of its
// own as a real cloud would.
import { performance } from 'node:perf_hooks';
import axios from 'axios';
import { createHash } from 'node:crypto';
import { PNG } from 'pngjs';
import { ApiClient } from '../src/api/api_client';
import { Config } from '../src/models/config/config';
import { inlineJsonDecoder } from '../src/platform/json_decoder/json_decoder';
import { installImageCodec } from '../src/platform/image_codec/image_codec';
import { NodeImageCodec } from '../src/platform/image_codec/node_image_codec';
import { FixedPackageInfo } from '../src/platform/package_info/package_info';
import { useTestPlatform } from '../tests/support/platform/test_platform';
import { FeedbackController } from '../src/pages/feedback/feedback_controller';
import { installFeedbackPorts } from '../src/pages/feedback/feedback_ports';
import type { MediaAsset } from '../src/platform/media/media_library';
import { AuthService } from '../src/service/auth_service';
import { LogUtil } from '../src/utils/log_util';
import { WechatShareUtil } from '../src/sharing/wechat_share_util';
import { startCloudProcess } from './cloud_process';
import { formatMs, measure, printRow } from './timing';

/**
 * The seed is fixed, so each run draws the same picture for a given side and timings of separate
 * runs compare like with like. The noise fills the colour channels, and the left third is fully
 * transparent.
 */
function noisyTransparentPng(side: number): Uint8Array {
  const png = new PNG({ width: side, height: side });
  let seed = 11;
  for (let i = 0; i < png.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    // i / 4 is the pixel's index and its remainder by side the column. With side 256 the limit is
    // 85.33, so columns 0 to 85 get alpha 0 and the rest 255.
    png.data.set([seed & 255, (seed >> 8) & 255, (seed >> 16) & 255, (i / 4) % side < side / 3 ? 0 : 255], i);
  }
  return new Uint8Array(PNG.sync.write(png));
}

async function thumbnails(): Promise<void> {
  const codec = new NodeImageCodec();
  installImageCodec(codec);
  for (const side of [256, 512, 1024]) {
    const bytes = noisyTransparentPng(side);
    const raster = await codec.decode(bytes);
    const ours = await measure(() => WechatShareUtil._compressThumbData(bytes, true), 5, 1);
    // The raster was decoded before the clock, so this side times the encoding alone.
    const plain = await measure(() => codec.encodeJpeg(raster, 95), 5, 1);
    const pixels = side * side;
    // Dividing by the pixel count makes the sizes comparable: 2 ms at 256² (65,536 pixels) prints
    // as about 30.5 ms per megapixel.
    printRow(`thumbnail ${side}² per megapixel`, formatMs((ours.medianMs / pixels) * 1e6));
    printRow(`  one plain JPEG encoding ${side}² per megapixel`, formatMs((plain.medianMs / pixels) * 1e6));
  }
}

/**
 * Signs in against the local cloud, then in each round times one submission through the controller
 * and one set of bare PUTs, so both medians come from the same stretch of time.
 */
async function feedbackUploads(): Promise<void> {
  const testPlatform = useTestPlatform();
  const cloud = await startCloudProcess();
  const attachments: MediaAsset[] = [];
  const paths = new Map<string, string>();
  const blobs: Uint8Array[] = [];
  try {
    // Both hosts lead to the local cloud, so the bench reaches it whichever of the two is in use.
    Config.configureHosts({ testApiHost: cloud.url, releaseApiHost: cloud.url });
    ApiClient.reset();
    ApiClient.configure({ adapter: 'http', largeJsonDecoder: inlineJsonDecoder });
    AuthService.reset();
    // The code must be requested first: the sign-in below reads it back from the cloud.
    await AuthService.instance.generateOtt('bench@example.com');
    const user = await AuthService.instance.loginWithOtt((await cloud.lastCode('bench@example.com'))!, 'bench@example.com');
    for (let i = 0; i < 8; i++) {
      // The multiplier runs from 7 to 14, so no two attachments hold the same bytes. In the first,
      // byte 40 is 280 & 255 = 24.
      const bytes = new Uint8Array(1 << 20).map((_, at) => (at * (i + 7)) & 255);
      const path = `/support/files/clip${i}.mp4`;
      await testPlatform.files.write(path, bytes);
      paths.set(`v${i}`, path);
      attachments.push({ id: `v${i}`, kind: 'video', seconds: 1 });
      blobs.push(bytes);
    }
    installFeedbackPorts({
      media: { requestAccess: async () => 'full', pick: async () => undefined, fileOf: async (asset) => paths.get(asset.id), openViewer: () => {} },
      packageInfo: new FixedPackageInfo({ packageName: 'bench', version: '1', buildNumber: '1' }),
      screen: () => ({ logicalWidth: 375, logicalHeight: 812, pixelRatio: 3 }),
    });
    const notices = { showLoading: () => () => {}, snackbar: () => {} };
    const headers = { 'x-auth-token': user.token };
    // Each round gets a new controller. A submission that returns false throws, so a failed one
    // never counts as a fast time.
    const submit = async () => {
      const controller = new FeedbackController();
      controller.text.value = 'bench';
      controller.attachments.value = attachments;
      if (!(await controller.submit(notices))) throw new Error('feedback not stored');
    };
    // The addresses are asked for before the clock runs: only the eight PUTs are timed.
    const uploadAddresses = async () =>
      Promise.all(
        blobs.map(async (bytes) => {
          // The same base64 digest goes into the address request and later into the PUT's
          // content-md5 header, so the two must stay equal.
          const fileMd5 = createHash('md5').update(bytes).digest('base64');
          const address = await axios.post(`${cloud.url}/v1/feedback/uploadUrl`, { fileKey: 'AAAAAAAAAAAAAAAAAAAAAA.1.mp4', fileMd5 }, { headers });
          return { url: (address.data as { url: string }).url, fileMd5, bytes };
        }),
      );
    const rounds: [number[], number[]] = [[], []];
    // Enough rounds that the medians hold still: both sides drift with the machine from round to round.
    for (let round = -3; round < 30; round++) {
      let start = performance.now();
      await submit();
      // Rounds -3 to -1 only warm up; the 30 from 0 on are kept.
      if (round >= 0) rounds[0].push(performance.now() - start);
      const addresses = await uploadAddresses();
      start = performance.now();
      // These go one after another, and a refused PUT rejects, which ends the bench instead of
      // recording a time.
      for (const { url, fileMd5, bytes } of addresses) await axios.put(url, bytes, { headers: { 'content-md5': fileMd5 } });
      if (round >= 0) rounds[1].push(performance.now() - start);
    }
    // Sorts the list in place. With 30 times the index is 15, the upper of the two middle values.
    const median = (list: number[]) => list.sort((a, b) => a - b)[list.length >> 1];
    const [ours, bare] = rounds.map(median);
    printRow('feedback with eight 1 MB attachments', formatMs(ours));
    printRow('eight plain PUTs of the same bytes', formatMs(bare));
    // 520 ms against 400 ms would print 1.30 x. The target is only printed: missing it does not
    // fail the bench.
    printRow('feedback / plain PUTs (target at most 1.30 x)', `${(ours / bare).toFixed(2)} x`);
  } finally {
    // Runs after a failure too, so the cloud process is closed and the shared services are reset
    // either way.
    AuthService.reset();
    ApiClient.reset();
    Config.reset();
    await cloud.close();
  }
}

export default async function sharingBench(): Promise<void> {
  LogUtil.reset();
  await thumbnails();
  // The thumbnails' garbage is neither side's work: it goes before the uploads are timed.
  (globalThis as { gc?: () => void }).gc?.();
  // The collection above happens only if Node was started with --expose-gc; otherwise the optional
  // call does nothing and the uploads run all the same.
  await feedbackUploads();
}
