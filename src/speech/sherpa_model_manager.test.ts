/*
 * Runs the speech model's whole installation against the rig's host, which serves the archive and
 * can be told to cut the connection, ignore ranges, leave out the length or serve damaged bytes.
 * Tests mostly call downloadModelSilently and judge it by three traces: the requests the host
 * recorded, the log lines, and the files left in the model folder. A failed download does not
 * reject, so the log is where the reason for a refusal is checked. A second call, in some tests
 * after resetting the static state, stands for the next start of the app.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LONG_NAME } from '../../tools/generate_speech_fixtures';
import { configureSpeechModel } from '../models/config/speech_model_settings';
import { ARCHIVE_PATH, MODEL_FOLDER, MODELS, startSpeechRig, type SpeechRig } from '../../tests/support/speech/speech_test_rig';
import { SherpaModelManager } from './sherpa_model_manager';
import { SpeechToTextUtil } from './speech_to_text_util';

let rig: SpeechRig;
/**
 * Looked up on each use, since tests reset the manager midway and the rig is replaced before every
 * test.
 */
const manager = () => SherpaModelManager.instance;
const files = () => rig.testPlatform.files;
const ARCHIVE = `${MODELS}/sherpa-onnx-sense-voice-zh-en-ja-ko-yue-int8-2025-09-09.tar.bz2`;
const PARTIAL = `${ARCHIVE}.downloading`;

beforeEach(async () => {
  rig = await startSpeechRig();
});

afterEach(async () => {
  await rig.host.close();
});

/** Every file under a host folder, by path relative to it. */
function tree(root: string, prefix = ''): Record<string, number> {
  const found: Record<string, number> = {};
  for (const name of readdirSync(join(root, prefix))) {
    const relative = prefix ? `${prefix}/${name}` : name;
    // statSync follows links, so a link with a missing target gives undefined and is left out.
    // Folders add no key of their own, which means empty ones go unnoticed.
    const stat = statSync(join(root, relative), { throwIfNoEntry: false });
    if (stat?.isDirectory()) Object.assign(found, tree(root, relative));
    else if (stat) found[relative] = stat.size;
  }
  return found;
}

async function expectModelInstalled(): Promise<void> {
  // rig.archive.files is keyed by path inside the archive, so MODELS and its slash are cut off the
  // front of MODEL_FOLDER.
  expect(await files().read(`${MODEL_FOLDER}/model.int8.onnx`)).toEqual(rig.archive.files[`${MODEL_FOLDER.slice(MODELS.length + 1)}/model.int8.onnx`]);
  expect(await files().exists(ARCHIVE)).toBe(false);
  expect(await files().exists(PARTIAL)).toBe(false);
  expect(SpeechToTextUtil.isReady).toBe(true);
}

describe('SherpaModelManager', { timeout: 30_000 }, () => {
  it('downloads, checks and unpacks the archive, writes nothing outside the folder, and starts the recognizer', async () => {
    await manager().downloadModelSilently();
    await expectModelInstalled();
    expect(rig.host.requests.map((r) => r.range)).toEqual([null]);
    expect(rig.logged('[SherpaModelManager] [1/3 下载] 进度: 100%')).toBe(true);
    expect(rig.logged('[SherpaModelManager] [2/3 解压] 完成 — bz2解压后: ')).toBe(true);
    expect(rig.logged('文件数: 4,')).toBe(true);
    expect(rig.logged('[SherpaModelManager] [3/3 加载] 完成 — 耗时: ')).toBe(true);
    // The same tree as the system's tar makes of the archive, less "/abs" (which tar writes as "abs") and the
    // symbolic link; tar refuses "../x" itself, and says so in its exit status.
    const reference = mkdtempSync(join(tmpdir(), 'tar-x-'));
    writeFileSync(join(reference, 'a.tar.bz2'), rig.archive.bytes);
    spawnSync('tar', ['-xjf', 'a.tar.bz2', '--no-same-owner'], { cwd: reference, stdio: 'ignore' });
    const expected = tree(reference);
    for (const skipped of ['a.tar.bz2', 'x', 'abs', `${MODEL_FOLDER.slice(MODELS.length + 1)}/link`]) delete expected[skipped];
    const ours = tree(join(rig.testPlatform.root, 'support/sherpa_models'));
    // The manifest is written by the unpacking itself and is not an archive entry, so tar has no
    // counterpart to it.
    delete ours['sherpa-onnx-sense-voice-zh-en-ja-ko-yue-int8-2025-09-09.manifest.json'];
    expect(ours).toEqual(expected);
    expect(Object.keys(ours)).toContain(LONG_NAME);
    for (const name of readdirSync(join(rig.testPlatform.root, 'support/sherpa_models/'.replace(/\/$/, '')))) {
      expect(['x', 'abs']).not.toContain(name);
    }
    expect(readdirSync(join(rig.testPlatform.root, 'support'))).toEqual(['sherpa_models']);
  });

  it('with the model in place, makes no request and starts the recognizer at once', async () => {
    await manager().downloadModelSilently();
    // Clears what both classes remember, so that the second call has to find the model on disk as
    // after a restart; the request count stays at the first run's one.
    SherpaModelManager.reset();
    SpeechToTextUtil.reset();
    await manager().downloadModelSilently();
    expect(rig.host.requests).toHaveLength(1);
    expect(rig.logged('[SherpaModelManager] Model already available, pre-initializing recognizer...')).toBe(true);
    expect(SpeechToTextUtil.isReady).toBe(true);
  });

  it('tokens.txt missing: the check says which file is there, and a full download follows', async () => {
    await files().write(`${MODEL_FOLDER}/model.int8.onnx`, 'x');
    expect(await manager().initializeModel()).toBe(false);
    expect(rig.logged('[SherpaModelManager] Model files incomplete — model.int8.onnx: true, tokens.txt: false')).toBe(true);
    expect(rig.logged('[SherpaModelManager] SenseVoice model not yet downloaded')).toBe(true);
    await manager().downloadModelSilently();
    expect(rig.host.requests.map((r) => r.range)).toEqual([null]);
    await expectModelInstalled();
  });

  // Both damages break the manifest's proof of a complete unpacking: a size that no longer
  // matches, or no manifest at all, which is what an interrupted unpacking leaves, since it is
  // written last.
  it.each([
    ['a model file cut short after unpacking', async () => {
      const model = `${MODEL_FOLDER}/model.int8.onnx`;
      await files().truncate(model, 1000);
    }],
    ['a manifest that is missing', async () => {
      await files().delete(`${MODELS}/sherpa-onnx-sense-voice-zh-en-ja-ko-yue-int8-2025-09-09.manifest.json`);
    }],
  ])('%s: the model is deleted and downloaded again', async (_case, damage) => {
    await manager().downloadModelSilently();
    await damage();
    SherpaModelManager.reset();
    SpeechToTextUtil.reset();
    await manager().downloadModelSilently();
    expect(rig.host.requests).toHaveLength(2);
    await expectModelInstalled();
  });

  it('resumes a partial file of 1000 bytes with "bytes=1000-"; the first progress line passes its percentage', async () => {
    await files().write(PARTIAL, rig.archive.bytes.subarray(0, 1000));
    await manager().downloadModelSilently();
    expect(rig.host.requests.map((r) => r.range)).toEqual(['bytes=1000-']);
    expect(rig.host.requests[0].bytesSent).toBe(rig.archive.size - 1000);
    const percents = rig.linesWith('[1/3 下载] 进度: ').map((line) => Number(/进度: (\d+)%/.exec(line)![1]));
    expect(percents[0]).toBeGreaterThan(0);
    expect(percents.at(-1)).toBe(100);
    expect(percents.every((p, i) => i === 0 || p > percents[i - 1])).toBe(true);
    expect(rig.logged(`发现已下载部分: 1000B，将断点续传`)).toBe(true);
    await expectModelInstalled();
  });

  it('a partial file of 0 bytes: no Range header, written from the start', async () => {
    await files().write(PARTIAL, new Uint8Array(0));
    await manager().downloadModelSilently();
    expect(rig.host.requests.map((r) => r.range)).toEqual([null]);
    await expectModelInstalled();
  });

  it('a connection cut at 40 % resumes on the next start; the bytes served add up to the archive once', async () => {
    // The cut leaves exactly this many bytes in the partial file, so the resume starts at offset
    // cut and the two transfers add up to cut + (size - cut).
    const cut = Math.floor(rig.archive.size * 0.4);
    rig.host.set({ cutAfterBytes: cut });
    await manager().downloadModelSilently();
    expect(rig.logged('[SherpaModelManager] Download failed after ')).toBe(true);
    expect(await files().size(PARTIAL)).toBe(cut);
    expect(SpeechToTextUtil.isReady).toBe(false);
    // Must be back to false after a failure, or the next call would be skipped as already
    // downloading.
    expect(manager().downloading).toBe(false);
    rig.host.set({ cutAfterBytes: null });
    await manager().downloadModelSilently();
    expect(rig.host.requests.map((r) => r.range)).toEqual([null, `bytes=${cut}-`]);
    expect(rig.host.requests.reduce((sum, r) => sum + r.bytesSent, 0)).toBe(rig.archive.size);
    await expectModelInstalled();
  });

  it('a server that answers a Range with 200 and the whole file: the partial file is written again from the start', async () => {
    // The filler is not archive data: appending the full answer to it would give a file 5000 bytes
    // too long, so the installed model proves that the filler was dropped.
    await files().write(PARTIAL, new Uint8Array(5000).fill(9));
    rig.host.set({ ignoreRange: true });
    await manager().downloadModelSilently();
    expect(rig.host.requests.map((r) => [r.range, r.status])).toEqual([['bytes=5000-', 200]]);
    await expectModelInstalled();
  });

  it('416 with a complete partial file: it becomes the archive without another request', async () => {
    // With all bytes present the resume asks from offset size, one past the last byte, which the
    // host cannot satisfy. Here the 416 means that the file is complete.
    await files().write(PARTIAL, rig.archive.bytes);
    await manager().downloadModelSilently();
    expect(rig.host.requests.map((r) => r.status)).toEqual([416]);
    await expectModelInstalled();
  });

  it('416 with a partial file longer than the archive: downloaded again from 0', async () => {
    // Ten bytes too many bring the same 416, so the status alone cannot tell a complete file from
    // a wrong one; this one has to be fetched afresh.
    const tooLong = new Uint8Array(rig.archive.size + 10);
    await files().write(PARTIAL, tooLong);
    await manager().downloadModelSilently();
    expect(rig.host.requests.map((r) => [r.range, r.status])).toEqual([[`bytes=${rig.archive.size + 10}-`, 416], [null, 200]]);
    await expectModelInstalled();
  });

  it('one flipped byte is refused before any entry is written; the next start downloads again', async () => {
    const damaged = rig.archive.bytes.slice();
    // Flips the lowest bit of the middle byte. The length stays right, so the size check passes
    // and it is the digest that refuses the archive.
    damaged[damaged.length >> 1] ^= 0x01;
    rig.host.writeFile(ARCHIVE_PATH, damaged);
    await manager().downloadModelSilently();
    expect(rig.logged('ArchiveCheckError: archive SHA-256 ')).toBe(true);
    expect(await files().list(MODELS)).toEqual([]);
    rig.host.writeFile(ARCHIVE_PATH, rig.archive.bytes);
    await manager().downloadModelSilently();
    expect(rig.host.requests.map((r) => r.range)).toEqual([null, null]);
    await expectModelInstalled();
  });

  it('without the digest setting, bzip2 still refuses a damaged archive by its CRC', async () => {
    const { configureSpeechModel } = await import('../models/config/speech_model_settings');
    // With both set to null, the archive's size and digest go unchecked and decompression is the
    // first step that can notice the damage.
    configureSpeechModel({ archiveSize: null, archiveSha256: null });
    const damaged = rig.archive.bytes.slice();
    damaged[damaged.length >> 1] ^= 0x01;
    rig.host.writeFile(ARCHIVE_PATH, damaged);
    await manager().downloadModelSilently();
    expect(rig.logged('[SherpaModelManager] Download failed after ')).toBe(true);
    expect(await files().exists(`${MODEL_FOLDER}/model.int8.onnx`)).toBe(false);
  });

  /** bzip2 of `megabytes` of zeros: a few hundred bytes. */
  const bomb = (megabytes: number) => new Uint8Array(execFileSync('sh', ['-c', `head -c ${megabytes}M /dev/zero | bzip2 -9`]));
  const MB = 1024 * 1024;

  // Each row leaves a different guard to act. Without an unpacked size the cap of 4 × 1048576 =
  // 4194304 bytes stops the output; with it, the expected tar length does; and with the rig's own
  // settings the archive's length is refused before any decompression.
  it.each([
    ['no size or digest known: the cap', { archiveSize: null, archiveSha256: null, unpackedSize: null, unpackedSizeCap: 4 * MB }, 'bzip2 output passes 4194304 bytes'],
    ['the tar size known, no digest', { archiveSize: null, archiveSha256: null }, 'bzip2 output passes '],
    ['size and digest known', {}, 'ArchiveCheckError: archive size '],
  ] as const)('a bzip2 bomb is refused (%s), nothing is left, and the good archive then installs', async (_, settings, reason) => {
    configureSpeechModel(settings);
    const served = bomb(64);
    expect(served.length).toBeLessThan(1024);
    rig.host.writeFile(ARCHIVE_PATH, served);
    await manager().downloadModelSilently();
    expect(rig.logged(reason)).toBe(true);
    // The first two rows have the archiveSha256 key, set to null, and expect the notice; the empty
    // row keeps the digest and expects none.
    expect(rig.logged('No SHA-256 configured for the archive')).toBe('archiveSha256' in settings);
    expect(await files().list(MODELS)).toEqual([]);
    rig.host.writeFile(ARCHIVE_PATH, rig.archive.bytes);
    await manager().downloadModelSilently();
    await expectModelInstalled();
  });

  it('an archive longer than the configured size is refused while it downloads and not kept for a resume', async () => {
    // A valid archive followed by 70000 zero bytes: only its length is wrong, and the message
    // shows that the download itself stopped it, before unpacking.
    const longer = new Uint8Array(rig.archive.size + 70_000);
    longer.set(rig.archive.bytes);
    rig.host.writeFile(ARCHIVE_PATH, longer);
    await manager().downloadModelSilently();
    expect(rig.logged(`ArchiveCheckError: archive passes its expected size of ${rig.archive.size} bytes`)).toBe(true);
    expect(await files().list(MODELS)).toEqual([]);
  });

  it('without Content-Length the total is what is there already: no progress line from nothing', async () => {
    rig.host.set({ noContentLength: true });
    await manager().downloadModelSilently();
    expect(rig.linesWith('进度: ')).toEqual([]);
    // With no length announced and no partial file the total is 0, so no percentage can be worked
    // out.
    expect(rig.logged('[1/3 下载] 总大小: 0B, 待下载: 0B')).toBe(true);
    await expectModelInstalled();
  });

  it('a call during a run logs the skip and changes nothing', async () => {
    const first = manager().downloadModelSilently();
    await manager().downloadModelSilently();
    expect(rig.logged('[SherpaModelManager] Already downloading, skip')).toBe(true);
    await first;
    expect(rig.host.requests).toHaveLength(1);
  });

  it('a cancelled download is logged as such and the partial file stays', async () => {
    rig.host.set({ pieceDelayMs: 20 });
    const run = manager().downloadModelSilently();
    // Waits until at least one byte is on disk, since aborting earlier could leave no partial file
    // to find. A failing exists counts as not there yet.
    while (!(await files().exists(PARTIAL).catch(() => false)) || (await files().size(PARTIAL)) === 0) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    manager().cancelHandle?.abort();
    // Cancelling resolves the run rather than rejecting it.
    await run;
    expect(rig.logged('[SherpaModelManager] Download cancelled')).toBe(true);
    expect(await files().exists(PARTIAL)).toBe(true);
  });

  it('a build without an engine downloads nothing', async () => {
    SpeechToTextUtil.configure({ hasEngine: false });
    await manager().downloadModelSilently();
    expect(rig.host.requests).toEqual([]);
    expect(rig.logged('No speech recognizer in this build, download skipped')).toBe(true);
  });

  it('getModelPaths: none before the model exists, then the two files', async () => {
    expect(await manager().getModelPaths()).toBeNull();
    await manager().downloadModelSilently();
    expect(await manager().getModelPaths()).toEqual({ model: `${MODEL_FOLDER}/model.int8.onnx`, tokens: `${MODEL_FOLDER}/tokens.txt` });
  });

  // Milliseconds up to 999, then seconds with one decimal, then from 60000 minutes and whole
  // seconds. 90700 ms is 1 min 30.7 s, and the seconds round to 31.
  it.each([
    [0, '0ms'],
    [999, '999ms'],
    [1000, '1.0s'],
    [59949, '59.9s'],
    [60000, '1m0s'],
    [90700, '1m31s'],
  ])('_formatDuration(%i) = %s', (ms, text) => {
    expect(SherpaModelManager._formatDuration(ms)).toBe(text);
  });
});

