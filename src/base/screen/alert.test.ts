// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { alertDialog, loading } from './index';

const box = () => document.getElementById('alert-dialog') as HTMLDialogElement;
const confirm = () => box().querySelector<HTMLButtonElement>('.alert-ok')!.click();
const shownText = () => box().querySelector('.alert-text')!.textContent;

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('alertDialog', () => {
  it('shows queued messages one after another in call order', async () => {
    const done: string[] = [];
    const first = alertDialog('Eins').then(() => done.push('Eins'));
    const second = alertDialog('Zwei').then(() => done.push('Zwei'));
    expect(box().open).toBe(true);
    expect(shownText()).toBe('Eins');
    expect(box().querySelector('.alert-ok')!.textContent).toBe('OK');
    confirm();
    await first;
    expect(done).toEqual(['Eins']);
    expect(shownText()).toBe('Zwei');
    expect(box().open).toBe(true);
    confirm();
    await second;
    expect(done).toEqual(['Eins', 'Zwei']);
    expect(box().open).toBe(false);
  });

  it('breaks lines at <br> marks and keeps any other markup as plain text', () => {
    void alertDialog('Zeile 1<br>Zeile <b>2</b><BR/><img src=x onerror=alert(1)>');
    const text = box().querySelector('.alert-text')!;
    expect(text.querySelectorAll('br')).toHaveLength(2);
    expect(text.querySelectorAll('b, img')).toHaveLength(0);
    expect(text.textContent).toBe('Zeile 1Zeile <b>2</b><img src=x onerror=alert(1)>');
    confirm();
  });

  it('confirms when the box is closed by Escape, and stays open when loading shows', async () => {
    const p = alertDialog('Fehler');
    loading.show('Login...');
    expect(box().open).toBe(true);
    loading.hide();
    box().close();
    await expect(p).resolves.toBeUndefined();
  });
});
