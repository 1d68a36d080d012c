import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp, settle, type Harness, signedOut } from './auth-screens-test-harness';
import { deferred } from '../../core/testing/deferred';
import { EmailVerificationScreen, verificationDigits } from './email-verification-screen';

const EMAIL = 'new@kestrun.test';

/** Opens the screen as a page and gives its result once it closes. */
function openScreen(auth = signedOut()): Harness & { result: Promise<boolean | undefined> } {
  const harness = renderWithApp(<p>sign-in</p>, { auth });
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = harness.navigatorKey.current!.push<boolean>({
      build: () => <EmailVerificationScreen email={EMAIL} />,
    });
  });
  return { ...harness, result };
}

const codeField = () => screen.getByTestId('verification_code_field');
const resendButton = () => screen.getByTestId('verification_resend');

async function typeCode(code: string) {
  await settle(() => {
    fireEvent.change(codeField(), { target: { value: code } });
  });
}

async function click(element: HTMLElement) {
  await settle(() => {
    fireEvent.click(element);
  });
}

describe('EmailVerificationScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('explains where the code went and takes a one-time code of six digits', () => {
    openScreen();
    expect(screen.getByText(`We sent a six-digit code to ${EMAIL}. Enter it to activate your account.`));
    expect(codeField()).toHaveAttribute('autocomplete', 'one-time-code');
    expect(codeField()).toHaveAttribute('inputmode', 'numeric');
    expect(codeField()).toHaveAttribute('maxlength', '6');
  });

  it('counts the resend wait down from 30 in one-second ticks and then allows a new code', async () => {
    openScreen();
    expect(resendButton()).toHaveTextContent('Send a new code in 30s');
    expect(resendButton()).toBeDisabled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(resendButton()).toHaveTextContent('Send a new code in 29s');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(28_000);
    });
    expect(resendButton()).toHaveTextContent('Send a new code in 1s');
    expect(resendButton()).toBeDisabled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(resendButton()).toHaveTextContent(/^Send a new code$/);
    expect(resendButton()).toBeEnabled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a successful resend clears the field, says so and starts the wait again', async () => {
    const { auth } = openScreen();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(30_000);
    });
    await typeCode('12');
    await click(resendButton());
    expect(auth.resendVerificationCode).toHaveBeenCalledWith(EMAIL);
    expect(screen.getByTestId('verification_success')).toHaveTextContent('A new code is on its way.');
    expect(codeField()).toHaveValue('');
    expect(resendButton()).toHaveTextContent('Send a new code in 30s');
    expect(resendButton()).toBeDisabled();
  });

  it.each([
    ['tooManyRequests', 'Too many requests. Wait a few minutes and try again.'],
    ['failed', 'Could not verify the code.'],
  ] as const)('a resend answered %s shows its text and leaves the button usable', async (failure, text) => {
    const auth = signedOut();
    auth.resendVerificationCode.mockResolvedValueOnce(failure);
    openScreen(auth);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(30_000);
    });
    await click(resendButton());
    expect(screen.getByTestId('verification_error')).toHaveTextContent(text);
    expect(resendButton()).toBeEnabled();
    expect(resendButton()).toHaveTextContent(/^Send a new code$/);
  });

  it.each(['12345a', '12345', '1234567'])('refuses %j on the phone without a request', async (code) => {
    const { auth } = openScreen();
    await typeCode(code);
    await click(screen.getByTestId('verification_submit'));
    expect(screen.getByTestId('verification_error')).toHaveTextContent(
      'That code is not right. Check the email and try again.',
    );
    expect(auth.verifyEmail).not.toHaveBeenCalled();
  });

  it('sends the digits alone and closes with true once signed in', async () => {
    const { auth, result } = openScreen();
    await typeCode('123 456');
    await click(screen.getByTestId('verification_submit'));
    expect(auth.verifyEmail).toHaveBeenCalledWith('123456', EMAIL);
    await expect(result).resolves.toBe(true);
    expect(auth.token).toBeDefined();
  });

  it('the keyboard submit runs the verification', async () => {
    const { auth, result } = openScreen();
    await typeCode('654321');
    await settle(() => {
      fireEvent.submit(codeField().closest('form')!);
    });
    expect(auth.verifyEmail).toHaveBeenCalledWith('654321', EMAIL);
    await expect(result).resolves.toBe(true);
  });

  it('closes with false when the address is verified already', async () => {
    const auth = signedOut();
    auth.verifyEmail.mockResolvedValueOnce('alreadyVerified');
    const { result } = openScreen(auth);
    await typeCode('111111');
    await click(screen.getByTestId('verification_submit'));
    await expect(result).resolves.toBe(false);
  });

  it.each([
    ['invalidCode', 'That code is not right. Check the email and try again.'],
    ['expiredCode', 'That code has expired. Send a new one.'],
    ['exhausted', 'Too many wrong attempts. Send a new code.'],
    ['tooManyRequests', 'Too many requests. Wait a few minutes and try again.'],
    ['failed', 'Could not verify the code.'],
  ] as const)('a verification answered %s shows its text and stays', async (failure, text) => {
    const auth = signedOut();
    auth.verifyEmail.mockResolvedValueOnce(failure);
    openScreen(auth);
    await typeCode('222222');
    await click(screen.getByTestId('verification_submit'));
    expect(screen.getByTestId('verification_error')).toHaveTextContent(text);
    expect(screen.getByTestId('verification_submit')).toBeEnabled();
  });

  it('while a verification runs the buttons are disabled and a second submit is ignored', async () => {
    const auth = signedOut();
    const answer = deferred<undefined>();
    auth.verifyEmail.mockReturnValueOnce(answer.promise);
    openScreen(auth);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(30_000);
    });
    await typeCode('333333');
    await click(screen.getByTestId('verification_submit'));
    expect(screen.getByTestId('verification_submit')).toBeDisabled();
    expect(resendButton()).toBeDisabled();
    await settle(() => {
      fireEvent.submit(codeField().closest('form')!);
    });
    expect(auth.verifyEmail).toHaveBeenCalledTimes(1);
    await settle(() => answer.resolve(undefined));
  });

  it('an answer that arrives after the screen was left changes nothing', async () => {
    const auth = signedOut();
    const answer = deferred<'invalidCode'>();
    auth.verifyEmail.mockReturnValueOnce(answer.promise);
    const { navigatorKey, result } = openScreen(auth);
    await typeCode('444444');
    await click(screen.getByTestId('verification_submit'));
    act(() => navigatorKey.current!.pop());
    await expect(result).resolves.toBeUndefined();
    await settle(() => answer.resolve('invalidCode'));
    expect(screen.queryByTestId('verification_error')).toBeNull();
    expect(screen.getByText('sign-in')).toBeVisible();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('verificationDigits', () => {
  it.each([
    ['123456', '123456'],
    [' 12 34-56 ', '123456'],
    ['12345', undefined],
    ['1234567', undefined],
    ['١٢٣٤٥٦', undefined],
  ])('%j gives %j', (code, digits) => {
    expect(verificationDigits(code)).toBe(digits);
  });
});
