/*
 * Replaces the root's content with a plain DOM message, without React, since `main` returns before
 * rendering once start-up has failed.
 */
import { errorText } from './lib/errors';

/** An orderly message when the device store or a start-up service cannot start. */
export function showStartupFailure(root: HTMLElement, e: unknown): void {
  console.error('Start-up failed', e);
  root.replaceChildren();
  const box = document.createElement('div');
  box.style.cssText = 'font-family:system-ui;padding:32px;text-align:center;color:#333';
  const title = document.createElement('h2');
  title.textContent = 'The app could not start';
  const text = document.createElement('p');
  text.textContent = errorText(e);
  const retry = document.createElement('button');
  retry.textContent = 'Try again';
  // A reload runs `main` afresh, so the store and the services are tried again.
  retry.onclick = () => location.reload();
  box.append(title, text, retry);
  root.append(box);
}
