import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRef } from 'react';
import { Animated, type View } from 'react-native';

import { englishTranslations } from '../../jest/app';
import { render, settle } from '../../jest/render';
import { ISSUES, IssuesBloc } from '../blocIssues/issues_bloc';
import { Prefs } from '../prefs';
import { wIssuesBlock, type IssuesView } from './issuesScanner';

describe("the scan result panel's picture", () => {
  it('is full bleed at the panel size, for the panel to round its corners alone', () => {
    const svg = readFileSync(join(__dirname, '../../assets/src/bg_dialog_2.svg'), 'utf8');
    expect(/viewBox="0 0 (\d+) (\d+)"/.exec(svg)?.slice(1).map(Number)).toEqual([320, 360]);
    // Corners of its own would show as stray arcs wherever they miss the panel's.
    expect(svg).not.toMatch(/<clipPath|\brx=/);
    expect(svg).toMatch(/<rect width="320" height="360" fill="url\(#card\)"\/>/);
  });
});

describe('the issue rows', () => {
  it('are buttons that run their check, a done one saying its result', async () => {
    await new Prefs().initPrefs();
    await englishTranslations();
    const bloc = new IssuesBloc();
    bloc.markDone(2);
    const tapped: number[] = [];
    const view: IssuesView = {
      bloc,
      issuesCount: 3,
      rows: ISSUES.map(() => new Animated.Value(0)),
      isScanning: false,
      showDialogScanComplete: false,
      scanResultText: '',
      rowRefs: ISSUES.map(() => createRef<View>()),
      lastRow: 0,
      tapRow: (n) => tapped.push(n),
    };
    const block = await render(wIssuesBlock(view));
    await settle();
    expect([1, 2].map((n) => [block.a11yOf(`issue_${n}`), block.labelOf(`issue_${n}`)])).toEqual([
      [{ role: 'button', disabled: false, checked: null }, 'Check your privacy'],
      [
        { role: 'button', disabled: false, checked: null },
        'Check your network: Your network is OK.',
      ],
    ]);
    await block.press('issue_1');
    expect(tapped).toEqual([1]);
    block.unmount();
  });
});
