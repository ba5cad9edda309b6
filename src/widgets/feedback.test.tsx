import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { StyleSheet } from 'react-native';

import { render, settle } from '../../jest/render';
import { TranslationLoader, setActiveTranslations } from '../i18n/loader';
import { CLOSE_CENTRE, dialogStyles } from './dialogs';
import {
  FEEDBACK_OPTIONS,
  TY_CARD_COLOR,
  TY_CARD_MAX_WIDTH,
  TY_FEEDBACK_MS,
  TY_TEXTS_TOP,
  TyFeedbackDialog,
  dialogFeedback,
} from './feedback';

describe('the panels', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    const loader = new TranslationLoader();
    await loader.load('en');
    setActiveTranslations(loader);
  });

  it('shows the question and the four answers in order, with only the chosen one selected', async () => {
    const onChoice = jest.fn();
    const panel = await render(dialogFeedback(2, onChoice, jest.fn(), jest.fn()));
    expect(panel.textOf('dialogFeedback')).toBe(
      [
        'Having a problem?',
        'Tell us what went wrong so we can improve.',
        'Slow connection',
        'No suitable server',
        'The app crashes',
        'Something else',
        'Back',
        'Send feedback',
      ].join(''),
    );
    expect(FEEDBACK_OPTIONS.filter((key) => panel.hasTestId(`selected_${key}`))).toEqual([
      'app_crashes',
    ]);
    for (const key of FEEDBACK_OPTIONS) await panel.press(key);
    expect(onChoice.mock.calls).toEqual([[0], [1], [2], [3]]);
    panel.unmount();
  });

  it('leaves with go_back and the close image, and sends with send_feedback', async () => {
    const onSend = jest.fn();
    const onExit = jest.fn();
    const panel = await render(dialogFeedback(0, jest.fn(), onSend, onExit));
    await panel.press('go_back');
    await panel.press('close_feedback');
    expect(onExit).toHaveBeenCalledTimes(2);
    expect(onSend).not.toHaveBeenCalled();
    await panel.press('send_feedback');
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onExit).toHaveBeenCalledTimes(2);
    panel.unmount();
  });

  it('thanks the user; its button and its close image both leave it', async () => {
    const onExit = jest.fn();
    const dialog = await render(<TyFeedbackDialog onExit={onExit} />);
    await settle(TY_FEEDBACK_MS);
    expect(dialog.textOf('dialogTyFeedback')).toBe(
      'Thank you!Your feedback has been sent.Back to Tavro VPN',
    );
    // The barrier around the card takes no tap of its own.
    await dialog.press('ty_feedback');
    expect(onExit).not.toHaveBeenCalled();
    await dialog.press('back_to');
    await dialog.press('close_ty_feedback');
    expect(onExit).toHaveBeenCalledTimes(2);
    dialog.unmount();
  });
});

describe("the thank-you card's picture", () => {
  const svg = readFileSync(join(__dirname, '../../assets/src/bg_ty_feedback.svg'), 'utf8');
  const [, width, height] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg)!.map(Number);
  const confetti = /<g id="confetti">([\s\S]*?)<\/g>/.exec(svg)![1];

  /**
   * Each piece's centre and the radius that holds it, in picture units: a strip is 10 × 3.2 and
   * a heart 12 × 11 before its scale; a dot or ring is its radius (and half its stroke).
   */
  const pieces = [...confetti.matchAll(/<(rect|use|circle)\b([^>]*)>/g)].map(([, kind, attrs]) => {
    const num = (name: string) => Number(new RegExp(`${name}="([\\d.]+)"`).exec(attrs)?.[1] ?? 0);
    if (kind === 'circle') return { x: num('cx'), y: num('cy'), reach: num('r') + 0.65 };
    const [, x, y] = /translate\(([\d.]+) ([\d.]+)\)/.exec(attrs)!;
    const scale = Number(/scale\(([\d.]+)\)/.exec(attrs)?.[1] ?? 1);
    const half = kind === 'rect' ? Math.hypot(5, 1.6) : Math.hypot(6, 5.6);
    return { x: Number(x), y: Number(y), reach: half * scale };
  });

  it('has confetti, and is square: the card shows it at its width from the top', () => {
    expect(pieces.length).toBeGreaterThan(20);
    expect(width).toBe(height);
  });

  it.each([
    ['the widest card', TY_CARD_MAX_WIDTH],
    ['a 320 dp phone', 320 - 2 * 20],
  ])('keeps every piece above the texts on %s', (_, cardWidth) => {
    const dp = cardWidth / width;
    const lowest = Math.max(...pieces.map((p) => (p.y + p.reach) * dp));
    expect(lowest).toBeLessThan(TY_TEXTS_TOP - 4);
  });

  it('keeps clear of the close button at every card width', () => {
    const side = (StyleSheet.flatten(dialogStyles.closeImage) as { width: number }).width;
    for (const cardWidth of [280, 320, TY_CARD_MAX_WIDTH]) {
      const dp = cardWidth / width;
      const button = {
        left: cardWidth - CLOSE_CENTRE - side / 2,
        bottom: CLOSE_CENTRE + side / 2,
      };
      const under = pieces.filter(
        (p) => (p.x + p.reach) * dp > button.left && (p.y - p.reach) * dp < button.bottom,
      );
      expect({ cardWidth, under }).toEqual({ cardWidth, under: [] });
    }
  });

  it('is full bleed, and ends in the colour a taller card goes on in', () => {
    // The card rounds the corners: a picture with its own would show them as stray arcs.
    expect(svg).not.toMatch(/<clipPath|\brx="(?!1\.6")/);
    const backdrop = /<rect width="(\d+)" height="(\d+)" fill="url\(#card\)"\/>/.exec(svg);
    expect(backdrop?.slice(1).map(Number)).toEqual([width, height]);
    const stops = [
      .../<linearGradient id="card"[\s\S]*?<\/linearGradient>/
        .exec(svg)![0]
        .matchAll(/stop-color="(#[0-9A-Fa-f]{6})"/g),
    ];
    expect(stops[stops.length - 1][1].toUpperCase()).toBe(TY_CARD_COLOR.toUpperCase());
  });
});
