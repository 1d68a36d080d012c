import type { Page } from 'playwright-core';

/** The local backend's sample accounts (dev/backend/seed.ts). */
export const SAMPLE = {
  driver: { email: 'driver@kestrun.test', password: 'Driver-pass-1' },
  owner: { email: 'owner@kestrun.test', password: 'Owner-pass-1' },
  /** A driver with four trucks and no trip in progress. */
  planner: { email: 'planner@kestrun.test', password: 'Planner-pass-1' },
  member: { name: 'Dana Member', code: 'PRAIRIE7' },
} as const;

export const HOME = '[data-testid="home_screen"]';

export type SampleRole = keyof typeof SAMPLE;

export function signInHeading(page: Page) {
  return page.getByRole('heading', { name: 'Driver / Owner Sign In' });
}

/** Waits for the sign-in screen and submits e-mail and password as a driver (or owner operator). */
export async function submitSignIn(
  page: Page,
  email: string,
  password: string,
  accountType: 'driver' | 'owner' = 'driver',
): Promise<void> {
  await signInHeading(page).waitFor();
  if (accountType === 'owner') await page.getByRole('button', { name: 'Owner Operator' }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page
    .getByRole('button', {
      name: accountType === 'owner' ? 'Sign In as Owner Operator' : 'Sign In as Driver',
    })
    .click();
}

/** Signs in as one of the sample accounts and waits for the home screen. */
export async function signInAs(page: Page, role: SampleRole): Promise<void> {
  if (role === 'member') {
    await signInHeading(page).waitFor();
    await page.getByRole('button', { name: 'Owner Code' }).click();
    await page.getByLabel('Driver Name on Invitation').fill(SAMPLE.member.name);
    await page.getByLabel('Enrollment Code').fill(SAMPLE.member.code);
    await page.getByRole('button', { name: 'Sign In with Code' }).click();
  } else {
    await submitSignIn(
      page,
      SAMPLE[role].email,
      SAMPLE[role].password,
      role === 'owner' ? 'owner' : 'driver',
    );
  }
  await page.locator(HOME).waitFor({ state: 'visible' });
}
