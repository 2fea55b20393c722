import { log } from '../../../lib/logger';
import { settings } from '../settings';

// An installation without an AI key sends nothing to the AI service (the analyses answer
// their failure forms) and says so plainly, once per screen, instead of letting a scan read
// as "nothing found".

export const aiNotConfiguredNotice = {
  title: 'AI service not configured',
  message: 'This installation has no AI key, so photos are not analysed. Ask your administrator.',
} as const;

export type AiNotConfiguredNotice = typeof aiNotConfiguredNotice;

/** The notice as the role screens show it: orange, at the top, clear of their controls. */
export const aiNotConfiguredSnackbar = {
  ...aiNotConfiguredNotice,
  backgroundColor: '#FF9800',
  colorText: '#FFFFFF',
  position: 'top',
} as const;

/** Whether this build carries an AI key. */
export function isAiServiceConfigured(): boolean {
  return settings.aiApiKey !== '';
}

/**
 * One per screen: `check` answers whether the AI service can be used and, the first time it
 * cannot, logs that and hands the notice to `show`.
 */
export class AiServiceNotice {
  private shown = false;

  constructor(
    private readonly show: (notice: AiNotConfiguredNotice) => void,
    private readonly configured: () => boolean = isAiServiceConfigured,
  ) {}

  check(): boolean {
    if (this.configured()) return true;
    if (!this.shown) {
      this.shown = true;
      log.error('The AI service is not configured (no API key): no request is sent');
      this.show(aiNotConfiguredNotice);
    }
    return false;
  }
}
