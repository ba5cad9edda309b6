import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getLocalString } from '../utils';
import { appBarBack, wAppBar } from '../widgets/appBar';
import { StandardBackground } from '../widgets/background';
import { useBackKey } from '../platform/backKey';
import { Column, SCREEN_EDGES } from '../widgets/column';
import { dialogScanComplete, wIssuesBlock, wScanningCover } from '../widgets/issuesScanner';
import { Divider } from '../widgets/divider';
import { ScreenState, afterFirstFrame, useScreenState } from '../state/screenState';
import { IssuesScanner } from './issuesScanner';

/** The rows start sliding in this long after the first frame. */
export const ROWS_DELAY_MS = 600;

export class IssuesPageState extends ScreenState {
  readonly scanner = new IssuesScanner((change) => this.setState(change));

  protected override initState(): void {
    this.own(() => this.scanner.dispose());
    this.own(
      afterFirstFrame(() => {
        const t = setTimeout(() => this.scanner.startAnimOnStart(), ROWS_DELAY_MS);
        this.own(() => clearTimeout(t));
      }),
    );
  }
}

/** The privacy checks on their own, opened when the platform starts the app with launch data. */
export function IssuesPage({ state: prepared }: { state?: IssuesPageState }) {
  const state = useScreenState(prepared, () => new IssuesPageState());
  useBackKey(() => appBarBack(true));
  return (
    <StandardBackground testID="issues">
      <SafeAreaView style={styles.flex} edges={SCREEN_EDGES}>
        <ScrollView style={styles.flex}>
          {wAppBar.toRoot(getLocalString('Issues'))}
          <Divider />
          <Column>{wIssuesBlock(state.scanner)}</Column>
        </ScrollView>
      </SafeAreaView>
      {wScanningCover(state.scanner)}
      {dialogScanComplete(state.scanner, () => state.scanner.closeScanComplete())}
    </StandardBackground>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
});
