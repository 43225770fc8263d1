/*
 * Runs the sign-in page's controller against a simulated cloud and navigator, and checks what a
 * visit leaves behind: banners, requests, analytics events and the page stack. A fresh harness is
 * started before each test, and openPage builds the controller with a consent prompt that counts
 * its questions and takes its answers from a queue. These variables are shared by the whole file,
 * so a test sets its answers before calling login(). Codes are obtained by really requesting them
 * through the page, then read from the cloud.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudHarness, type CloudHarness } from '../../../tests/support/api/cloud_test_harness';
import type { RecordingAnalyticsService } from '../../platform/analytics/recording_analytics_service';
import { installKeyboardInsets, NO_KEYBOARD, type KeyboardInsets } from '../../platform/keyboard/keyboard_insets';
import { AuthService } from '../../service/auth_service';
import { LoginPageController } from './login_page_controller';

let harness: CloudHarness;
let analytics: RecordingAnalyticsService;
/**
 * Answers are used up first in, first out; an empty queue answers false, the same as "Disagree".
 */
let consentAnswers: boolean[];
let consentAsked: number;
let page: LoginPageController;

const events = () => analytics.events.map((event) => [event.name, event.attributes]);
/**
 * A popup left open shows up as an extra entry, so it would break an expected list of pages.
 */
const pageNames = () => harness.navigator.entries.map((entry) => (entry.kind === 'page' ? entry.name : 'popup'));

/**
 * Fills the shared variable, so the cleanup reaches just the latest page; a test that opens a
 * second one disposes the first itself. The prompt looks up consentAnswers when asked, so the
 * array may be replaced after opening.
 */
function openPage(): LoginPageController {
  page = new LoginPageController(async () => {
    consentAsked += 1;
    return consentAnswers.shift() ?? false;
  });
  return page;
}

// The login page lies on top of the home page, so success (stack replaced by home) and failure
// (both still there) can be told apart.
beforeEach(async () => {
  harness = await startCloudHarness();
  analytics = harness.analytics;
  consentAnswers = [];
  consentAsked = 0;
  void harness.navigator.push('/homePage');
  void harness.navigator.push('/loginPage');
});

afterEach(async () => {
  page?.dispose();
  vi.useRealTimers();
  installKeyboardInsets(NO_KEYBOARD);
  await harness.close();
});

describe('inputs', () => {
  it('can log in only with both inputs; the code keeps six digits', () => {
    openPage();
    expect(events()).toEqual([['login_page_view', {}]]);
    page.setUsername('13812345678');
    expect(page.canLogIn.value).toBe(false);
    // The letter and the space go first, leaving 1234567, and the cut to six then gives 123456.
    page.setCode('12a3 4567');
    expect(page.code.value).toBe('123456');
    expect(page.canLogIn.value).toBe(true);
    page.setUsername('');
    expect(page.canLogIn.value).toBe(false);
  });

  // Each row breaks one input and keeps the other valid, so the banner shows which check stopped
  // the login.
  it.each([
    ['an invalid user name', '12812345678', '123456', 'Prompt | Please enter a valid phone number or email address'],
    ['a five-digit code', '13812345678', '12345', 'Prompt | Please enter a valid verification code'],
  ])('login with %s shows a prompt and sends nothing', async (_, username, code, banner) => {
    openPage();
    page.setUsername(username);
    page.setCode(code);
    await page.login();
    expect(harness.banners).toEqual([banner]);
    expect(harness.cloud.requests).toEqual([]);
    expect(consentAsked).toBe(0);
  });
});

describe('code button', () => {
  it('counts down from 60 at once, even when the request fails, and is ready again 60 s later', async () => {
    // Just the timeout functions are faked, which is enough to step the countdown by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openPage();
    page.setUsername('someone@example.com');
    await page.requestCode();
    expect(harness.banners).toEqual(['Prompt | Verification code sent']);
    expect(events().at(-1)).toEqual(['login_sms_request', { login_method: 'email' }]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([page.countdown.countingDown, page.countdown.seconds]).toEqual([true, 59]);

    page.dispose();
    openPage();
    page.setUsername('someone@example.com');
    // Not awaited yet, so the next line sees the countdown already at 60 while the request is
    // still open.
    const second = page.requestCode();
    expect([page.countdown.countingDown, page.countdown.seconds]).toEqual([true, 60]);
    await second;
    expect(harness.banners.at(-1)).toBe('Too Many Requests | Please try again later');
    await vi.advanceTimersByTimeAsync(59_000);
    expect([page.countdown.countingDown, page.countdown.seconds]).toEqual([true, 1]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([page.countdown.countingDown, page.countdown.seconds]).toEqual([false, 60]);
  });

  it('an invalid user name shows a prompt and starts no countdown', async () => {
    openPage();
    page.setUsername('1381234567');
    await page.requestCode();
    expect(page.countdown.countingDown).toBe(false);
    expect(harness.banners).toEqual(['Prompt | Please enter a valid phone number or email address']);
  });
});

describe('sign-in', () => {
  // Leaves the user name set on the page as well; the request has to succeed, or there is no code
  // to return.
  async function withCode(username: string): Promise<string> {
    page.setUsername(username);
    await page.requestCode();
    return harness.cloud.lastCode(username)!;
  }

  it('asks for consent first: "Disagree" sends nothing, "Read and Agree" ticks the box and signs in once', async () => {
    openPage();
    page.setCode(await withCode('13812345678'));
    // One answer per login() call: the refusal leaves the box unticked, so the second call asks
    // again.
    consentAnswers = [false, true];
    await page.login();
    expect([consentAsked, page.agreed.value, AuthService.instance.isLoggedIn]).toEqual([1, false, false]);
    expect(harness.cloud.requests.filter((path) => path === '/login/ott')).toHaveLength(0);

    await page.login();
    expect([consentAsked, page.agreed.value, AuthService.instance.isLoggedIn]).toEqual([2, true, true]);
    expect(harness.cloud.requests.filter((path) => path === '/login/ott')).toHaveLength(1);
    expect(harness.banners.at(-1)).toBe('Prompt | Login successful');
    expect(events().at(-1)).toEqual(['login', { login_method: 'mobile' }]);
    expect(pageNames()).toEqual(['/homePage']);
  });

  it('a wrong code keeps the inputs, the consent and the page', async () => {
    openPage();
    const code = await withCode('someone@example.com');
    page.toggleAgreed();
    // Guarantees a wrong code even if the cloud happened to issue 000000.
    page.setCode(code === '000000' ? '111111' : '000000');
    await page.login();
    expect(harness.banners.slice(-2)).toEqual(['Login Failed | Please enter the correct verification code', 'Prompt | Login failed']);
    expect(events().at(-1)).toEqual(['login_fail', { login_method: 'email', error_reason: 'login_failed' }]);
    expect([page.username.value, page.agreed.value, consentAsked]).toEqual(['someone@example.com', true, 0]);
    expect(pageNames()).toEqual(['/homePage', '/loginPage']);
  });
});

it('tracks the keyboard from the rise and fall of the bottom inset', () => {
  let inset = 0;
  const listeners = new Set<() => void>();
  const insets: KeyboardInsets = {
    bottomInset: () => inset,
    onChange: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
  };
  installKeyboardInsets(insets);
  openPage();
  const seen: boolean[] = [];
  // A rise shows the keyboard and a fall hides it, even above zero: 300 to 280 already gives
  // false, while the repeated 300 changes nothing.
  for (const height of [0, 120, 300, 300, 280, 0, 200]) {
    inset = height;
    listeners.forEach((listener) => listener());
    seen.push(page.keyboard.visible);
  }
  expect(seen).toEqual([false, true, true, true, false, false, true]);
  page.dispose();
  expect(listeners.size).toBe(0);
});
