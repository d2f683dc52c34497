// The three PIN flows of the parental control sheet, apart from its view so that they read as the
// steps they are. Each flow stops silently when the sheet went away while a PIN dialog was open.
import type { ParentalControlNotifier } from '../data/parental-control-notifier';

export const INFO_COLOR = '#0099FF';
export const ALERT_COLOR = '#FF5A5F';

export const PARENTAL_TEXTS = {
  chooseTitle: 'Choisissez un code PIN à 4 chiffres',
  confirmTitle: 'Confirmez votre code PIN',
  oldPinTitle: "Entrez l'ancien code PIN",
  enableTitle: 'Entrez votre code PIN pour activer',
  disableTitle: 'Entrez votre code PIN pour désactiver',
  pinSet: 'Code PIN défini avec succès.',
  mismatch: 'Les codes PIN ne correspondent pas.',
  wrongPin: 'Code PIN incorrect.',
} as const;

export interface ParentalFlowContext {
  notifier: ParentalControlNotifier;
  /** Asks for a PIN; null when cancelled. */
  askPin(title: string): Promise<string | null>;
  /** Whether the sheet is still shown. */
  isShown(): boolean;
  /** A bottom message bar shown for 4 seconds. */
  message(text: string, color: string): void;
}

/** Runs a flow; a failed store write ends it without a message (the state is unchanged). */
async function quietly(flow: () => Promise<void>): Promise<void> {
  try {
    await flow();
  } catch {
    // nothing to show: the operation failed before the state changed
  }
}

async function ask(ctx: ParentalFlowContext, title: string): Promise<string | null> {
  const pin = await ctx.askPin(title);
  return pin !== null && ctx.isShown() ? pin : null;
}

export function showSetPinFlow(ctx: ParentalFlowContext): Promise<void> {
  return quietly(async () => {
    const first = await ask(ctx, PARENTAL_TEXTS.chooseTitle);
    if (first === null) return;
    const second = await ask(ctx, PARENTAL_TEXTS.confirmTitle);
    if (second === null) return;
    if (first !== second) {
      ctx.message(PARENTAL_TEXTS.mismatch, ALERT_COLOR);
      return;
    }
    await ctx.notifier.setPin(first);
    if (ctx.isShown()) ctx.message(PARENTAL_TEXTS.pinSet, INFO_COLOR);
  });
}

export function showChangePinFlow(ctx: ParentalFlowContext): Promise<void> {
  return quietly(async () => {
    const old = await ask(ctx, PARENTAL_TEXTS.oldPinTitle);
    if (old === null) return;
    if (!(await ctx.notifier.checkPin(old))) {
      ctx.message(PARENTAL_TEXTS.wrongPin, ALERT_COLOR);
      return;
    }
    await showSetPinFlow(ctx);
  });
}

/** The switch was moved to `value`: a PIN confirms the change. */
export function toggleParentalControl(ctx: ParentalFlowContext, value: boolean): Promise<void> {
  return quietly(async () => {
    const pin = await ask(ctx, value ? PARENTAL_TEXTS.enableTitle : PARENTAL_TEXTS.disableTitle);
    if (pin === null) return;
    if (await ctx.notifier.checkPin(pin)) await ctx.notifier.setEnabled(value);
    else ctx.message(PARENTAL_TEXTS.wrongPin, ALERT_COLOR);
  });
}
