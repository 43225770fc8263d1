/*
 * Plants known secrets in log text and checks that none of them survives masking while the rest
 * stays readable. maskLogText is tried on single lines first, and writeMaskedLogCopy then runs the
 * same masking over whole files in the test platform's file store, which is set up anew before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { maskLogText, writeMaskedLogCopy } from './masked_log_copy';

let testPlatform: TestPlatform;

beforeEach(() => {
  testPlatform = useTestPlatform();
});

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0.planted';
const SIGNATURE = 'X-Amz-Signature=5f2a9cplanted';
/**
 * A share key in a path keeps its first four characters, k9Qp, so the checks look for the tail
 * Lanted77 instead of the whole key.
 */
const SHARE_KEY = 'k9QpLanted77';

describe('the shared log copy', () => {
  it.each([
    ['a request header', `[ApiClient] headers: {x-auth-token: ${TOKEN}, accept: json}`],
    ['a JSON answer', `[AuthService] {"userId":"u1","token":"${TOKEN}"}`],
    ['a form field', `login token=${TOKEN}&next=1`],
    ['a presigned address', `[ProjectApi] PUT https://bucket.example/p/1.json?X-Amz-Date=1&${SIGNATURE} failed`],
    ['an error text with headers', `DioException: 401 {"X-Auth-Token": "${TOKEN}"} at https://api.example/a?shareKey=${SHARE_KEY}`],
    ['a share address', `[Share] https://app.example/share/projects/${SHARE_KEY}`],
  ])('masks %s', (_case, line) => {
    const masked = maskLogText(line);
    expect(masked).not.toContain('planted');
    expect(masked).not.toContain('Planted');
    expect(masked).not.toContain('Lanted77');
  });

  it('keeps the rest of the line to read', () => {
    // The query pattern stops at white space, so the status after the address is kept.
    expect(maskLogText('[ProjectApi] PUT https://bucket.example/p/1.json?sig=abc failed 403')).toBe(
      '[ProjectApi] PUT https://bucket.example/p/1.json?*** failed 403',
    );
    expect(maskLogText('[BleService] connected in 420 ms')).toBe('[BleService] connected in 420 ms');
  });

  it('masks a long log piece by piece without cutting a line', async () => {
    const files = testPlatform.files;
    const line = `[ApiClient] x-auth-token: ${TOKEN} https://bucket.example/a?${SIGNATURE}\n`;
    const log = `${files.dirs.support}/long_log.txt`;
    // Each line has 119 characters, so the log has 2,380,000, over nine times the 256 * 1024 of
    // one piece, and several piece edges are crossed.
    await files.write(log, line.repeat(20_000));
    await writeMaskedLogCopy(log, `${files.dirs.temporary}/long_log.txt`);
    const copy = (await files.readText(`${files.dirs.temporary}/long_log.txt`)).split('\n');
    // The text ends with a newline, so the split gives 20,000 lines and one empty entry, which the
    // next check slices off.
    expect(copy).toHaveLength(20_001);
    // One distinct line is left only if no line was cut at a piece edge; a token split there would
    // leave its second half unmasked.
    expect(new Set(copy.slice(0, -1))).toEqual(new Set(['[ApiClient] x-auth-token: *** https://bucket.example/a?***']));
  });

  it('writes the copy and leaves the log as it was', async () => {
    const files = testPlatform.files;
    const log = `${files.dirs.support}/app_log.txt`;
    const copy = `${files.dirs.temporary}/app_log.txt`;
    const original = `line 1 x-auth-token: ${TOKEN}\nline 2\n`;
    await files.write(log, original);
    await writeMaskedLogCopy(log, copy);
    expect(await files.readText(log)).toBe(original);
    expect(await files.readText(copy)).toBe('line 1 x-auth-token: ***\nline 2\n');
  });
});
