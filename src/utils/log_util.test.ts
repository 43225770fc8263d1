/*
 * Checks the logger's line format, file output and lazily built messages through what reaches the
 * test platform's console and files. All logger state sits in one shared instance, so it is
 * dropped before each test; otherwise a level or file switch would carry over. A log call hands
 * its line to the file queue without waiting for the disk, which is why file content is read
 * through a helper that flushes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { installPlatform } from '../platform/platform';
import { discardingConsole } from '../platform/console/console';
import { formatLogLine, LogLevel, LogUtil } from './log_util';

let testPlatform: TestPlatform;

beforeEach(() => {
  testPlatform = useTestPlatform();
  LogUtil.reset();
});

afterEach(() => {
  // A faked Date would otherwise stay in force for later tests.
  vi.useRealTimers();
});

async function logFile(): Promise<string | null> {
  await LogUtil.flush();
  const path = LogUtil.logFilePath;
  // Null tells an absent file from an empty one.
  return (await testPlatform.files.exists(path)) ? testPlatform.files.readText(path) : null;
}

describe('LogUtil line format', () => {
  it.each([
    [LogLevel.debug, '[D]'],
    [LogLevel.info, '[I]'],
    [LogLevel.warning, '[W]'],
    [LogLevel.error, '[E]'],
  ])('%s lines start with %s, two blanks and the bracketed local time', (level, label) => {
    // Months count from 0, so 4 is May; built from local parts, the expected text does not depend
    // on the time zone.
    const time = new Date(2024, 4, 1, 9, 30, 15, 42).getTime();
    expect(formatLogLine(level, time, 'x')).toBe(`${label}  [2024-05-01 09:30:15.042] x`);
  });

  it('prints at the time of the call and keeps line breaks in one line', async () => {
    // Only Date is faked, so anything waiting on real timers still moves.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59, 59, 7));
    await LogUtil.warn('Invalid data type');
    await LogUtil.info('a\nb');
    expect(testPlatform.console.lines).toEqual([
      '[W]  [2024-12-31 23:59:59.007] Invalid data type',
      '[I]  [2024-12-31 23:59:59.007] a\nb',
    ]);
  });
});

describe('LogUtil file output', () => {
  it('writes nothing to a file unless switched on', async () => {
    await LogUtil.info('only console');
    expect(testPlatform.console.lines).toHaveLength(1);
    expect(await logFile()).toBeNull();
  });

  it('switching on deletes the old file once, at the next message', async () => {
    await testPlatform.files.write(LogUtil.logFilePath, 'old content\n');
    LogUtil.setLogToFile(true);
    // The repeated switch returns early; the first only marks the logger out of date, and the next
    // message rebuilds it and deletes the file.
    LogUtil.setLogToFile(true);
    expect(await testPlatform.files.readText(LogUtil.logFilePath)).toBe('old content\n');
    await LogUtil.info('first');
    await LogUtil.error('second');
    const lines = (await logFile())!.split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\[I\] {2}\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] first$/);
    expect(lines[1]).toMatch(/^\[E\] .* second$/);
    expect(lines[2]).toBe('');
  });

  it('on, "a", off, "b": the file holds only a, the console both', async () => {
    LogUtil.setLogToFile(true);
    await LogUtil.info('a');
    // Switching off drops the file output at the next message, yet flush still drains the old
    // queue, so 'a' can be read back.
    LogUtil.setLogToFile(false);
    await LogUtil.info('b');
    expect((await logFile())!.trim()).toMatch(/ a$/);
    expect(testPlatform.console.lines.map((line) => line.slice(-1))).toEqual(['a', 'b']);
  });

  it('keeps call order for lines logged while the logger rebuilds', async () => {
    LogUtil.setLogToFile(true);
    // The first call starts the rebuild and the other three wait on the same promise, so their
    // lines go out in call order.
    const calls = ['1', '2', '3', '4'].map((message) => LogUtil.info(message));
    await Promise.all(calls);
    const file = (await logFile())!.trim().split('\n');
    expect(file.map((line) => line.slice(-1))).toEqual(['1', '2', '3', '4']);
    expect(testPlatform.console.lines.map((line) => line.slice(-1))).toEqual(['1', '2', '3', '4']);
  });

  it('a failing file write is reported on the console, never to the caller', async () => {
    LogUtil.setLogToFile(true);
    vi.spyOn(testPlatform.files, 'append').mockRejectedValue(new Error('disk full'));
    await expect(LogUtil.info('lost')).resolves.toBeUndefined();
    // The queued write must have been tried before its failure can be looked for.
    await LogUtil.flush();
    expect(testPlatform.console.lines).toHaveLength(1);
    expect(testPlatform.console.failures[0].text).toContain('[LogUtil]');
  });
});

describe('LogUtil lazy messages', () => {
  const levels = [LogLevel.debug, LogLevel.info, LogLevel.warning, LogLevel.error];
  // The methods are called detached from the class, which works because they name LogUtil rather
  // than use `this`.
  const log = {
    [LogLevel.debug]: LogUtil.debug,
    [LogLevel.info]: LogUtil.info,
    [LogLevel.warning]: LogUtil.warn,
    [LogLevel.error]: LogUtil.error,
  };

  it.each([
    [LogLevel.debug, ['[D]', '[I]', '[W]', '[E]']],
    [LogLevel.info, ['[I]', '[W]', '[E]']],
    [LogLevel.warning, ['[W]', '[E]']],
    [LogLevel.error, ['[E]']],
  ])('with %s enabled, only lines at or above it are built and printed', async (enabled, printed) => {
    LogUtil.setLevel(enabled);
    const built: string[] = [];
    for (const level of levels) await log[level](() => (built.push(level), `m-${level}`));
    expect(testPlatform.console.lines.map((line) => line.slice(0, 3))).toEqual(printed);
    // Counts the builder calls: with warning enabled, 2 of the 4 messages are built.
    expect(built).toHaveLength(printed.length);
    expect(levels.filter((level) => LogUtil.keeps(level))).toHaveLength(printed.length);
  });

  it('the same line comes out of a text and of a function building it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 9, 30, 15, 42));
    await LogUtil.info('x');
    await LogUtil.info(() => 'x');
    expect(testPlatform.console.lines).toEqual(['[I]  [2024-05-01 09:30:15.042] x', '[I]  [2024-05-01 09:30:15.042] x']);
  });

  it('with a console that keeps nothing, a line is built only while the file takes it', async () => {
    // Only the console is swapped; the files stay those of `testPlatform`, so the log file can
    // still be read.
    installPlatform({ ...testPlatform, console: discardingConsole });
    const build = vi.fn(() => 'kept');
    await LogUtil.debug(build);
    expect(build).not.toHaveBeenCalled();
    expect(LogUtil.keeps(LogLevel.error)).toBe(false);
    LogUtil.setLogToFile(true);
    // True before the file output exists: while a rebuild is due, the switch itself decides.
    expect(LogUtil.keeps(LogLevel.debug)).toBe(true);
    await LogUtil.debug(build);
    LogUtil.setLogToFile(false);
    await LogUtil.debug(build);
    await LogUtil.debug(build);
    expect(build).toHaveBeenCalledTimes(1);
    expect((await logFile())!.trim()).toMatch(/^\[D\] .* kept$/);
  });

  it('a message that fails to build is reported on the console, never to the caller', async () => {
    await expect(
      LogUtil.error(() => {
        throw new Error('bad layer');
      }),
    ).resolves.toBeUndefined();
    // The text is built before anything is printed, so no partial line appears.
    expect(testPlatform.console.lines).toEqual([]);
    expect(testPlatform.console.failures[0].text).toContain('[LogUtil]');
  });
});
