/*
 * Shared steps for tests that go through login, registration and the first address. A test begins
 * with startApp, which ends on the login screen; openRegistration, fillRegistration and
 * enterAddress follow in that order, and registerWithAddress runs the three and confirms the
 * address. The helpers hold no state: what they change lives in the page and on the server.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Tuesday 29 December 2026, 12:00 in Berlin: the demo shop is open. */
export const OPEN = new Date('2026-12-29T11:00:00Z');
export const PASSWORD = 'Sonnenhof-Geheim-7';

export const registerScreen = (page: Page) => page.locator('#register');
export const loginScreen = (page: Page) => page.locator('#login');
export const alertBox = (page: Page) => page.getByRole('alertdialog');

/** Expects the message box to show exactly this text, then confirms it. */
export async function confirmMessage(page: Page, text: string) {
  await expect(alertBox(page)).toBeVisible();
  await expect(alertBox(page).locator('.alert-text')).toHaveText(text);
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
}

export async function fillRegistration(page: Page, email: string, password: string, repeat: string) {
  const screen = registerScreen(page);
  await screen.getByPlaceholder('E-Mail*').fill(email);
  await screen.getByPlaceholder('Passwort*', { exact: true }).fill(password);
  await screen.getByPlaceholder('Passwort wiederholen*').fill(repeat);
  // exact is needed because a loose match ignores case and would also find "Mit Facebook
  // registrieren" on this screen.
  await screen.getByRole('button', { name: 'Registrieren', exact: true }).click();
}

export async function openRegistration(page: Page) {
  await loginScreen(page).getByRole('button', { name: 'Neu Registrieren' }).click();
  await expect(registerScreen(page)).toBeVisible();
}

export const newAddressPopup = (page: Page) => page.locator('#popupNewAdress');

/**
 * The postal code decides what follows: 79098 leads on to the choice of address, 10115 to a
 * refusal.
 */
export async function enterAddress(page: Page, postalcode: string) {
  const p = newAddressPopup(page);
  await p.getByPlaceholder('Vorname*').fill('Erika');
  await p.getByPlaceholder('Nachname*').fill('Muster');
  await p.getByPlaceholder('Straße*').fill('Talstraße 4');
  await p.getByPlaceholder('PLZ*').fill(postalcode);
  await p.getByPlaceholder('Stadt*').fill('Freiburg');
  await p.getByPlaceholder('Telefonummer*').fill('0761 123456');
  await p.getByRole('button', { name: 'Adresse setzen' }).click();
}

export async function startApp(page: Page, url: string, time = OPEN) {
  // Set before the page loads, so the app's first script already sees this time. Dates stand still
  // from then on, while timers keep running.
  await page.clock.setFixedTime(time);
  await page.goto(url + '/');
  await expect(loginScreen(page)).toBeVisible();
}

/** Registers through the screens and stores a first address whose area has no districts. */
export async function registerWithAddress(page: Page, email = 'erika@example.com') {
  await openRegistration(page);
  await fillRegistration(page, email, PASSWORD, PASSWORD);
  await enterAddress(page, '79098');
  await page.locator('#popupLogin').getByRole('button', { name: 'Adresse setzen' }).click();
  await expect(page.locator('#popupLogin')).toBeHidden();
  await expect(page.locator('#cartAdress')).toHaveText(/Talstraße 4\s*79098 Freiburg/);
}

/**
 * Flags are texts, hence the comparison with '1'. The parameter type asks for no more than the
 * request log.
 */
export const logins = (shop: {
  requests: { entries(f: { script: string }): { flags: Record<string, string> }[] };
}) => shop.requests.entries({ script: 'userdata' }).filter((r) => r.flags.applogin === '1');
