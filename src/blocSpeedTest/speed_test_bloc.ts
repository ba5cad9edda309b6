import { BasicMessageChannel, CHANNELS } from '../platform';
import { Prefs } from '../prefs';
import { trafficText } from '../native/host_module';
import { Bloc, assertNever } from '../state/bloc';
import { recordTrafficReadings } from '../state/sessionRecord';
import { rateHandler } from './progress';
import { SpeedTestTickEvent, type SpeedTestEvent } from './speed_test_event';
import { SpeedTestStopState, SpeedTestTickState, type SpeedTestState } from './speed_test_state';

export { PROGRESS_EVERY } from './progress';
/** The traffic row refreshes every fifth second. */
export const REFRESH_EVERY_TICKS = 5;
export const TICK_MS = 1000;

/** The connected screens' traffic row: data received and sent in this session. */
export class SpeedTestBloc extends Bloc<SpeedTestEvent, SpeedTestState> {
  downloadMessages = 0;
  uploadMessages = 0;
  downloadAmount = 0.0;
  uploadAmount = 0.0;

  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly downloadChannel = new BasicMessageChannel(CHANNELS.download);
  private readonly uploadChannel = new BasicMessageChannel(CHANNELS.upload);

  private readonly onDownload = rateHandler(
    'Hi DOWNLOAD',
    () => ++this.downloadMessages,
    (figure) => {
      this.downloadAmount = figure;
      this.addFixed();
    },
  );

  private readonly onUpload = rateHandler(
    'Hi UPLOAD',
    () => ++this.uploadMessages,
    (figure) => {
      this.uploadAmount = figure;
      this.addFixed();
    },
  );

  constructor() {
    super(new SpeedTestStopState());
    this.downloadChannel.setMessageHandler(this.onDownload);
    this.uploadChannel.setMessageHandler(this.onUpload);
  }

  /** The amounts of this session from the stored readings. */
  private computeAmounts(): void {
    this.downloadAmount = Prefs.getEndGetDataUsed() - Prefs.getStartGetDataUsed();
    this.uploadAmount = Prefs.getEndSendDataUsed() - Prefs.getStartSendDataUsed();
  }

  private addFixed(): void {
    this.add(
      new SpeedTestTickEvent(trafficText(this.downloadAmount), trafficText(this.uploadAmount)),
    );
  }

  protected async on(event: SpeedTestEvent): Promise<void> {
    switch (event.kind) {
      case 'SpeedTestStartedEvent':
        await this.refreshReadings();
        this.computeAmounts();
        this.addFixed();
        break;
      case 'SpeedStartTickEvent':
        this.speedF();
        break;
      case 'SpeedTestTickEvent':
        await this.refreshReadings();
        this.emit(new SpeedTestTickState(event.download, event.upload));
        break;
      default:
        assertNever(event);
    }
  }

  private refreshReadings(): Promise<void> {
    return recordTrafficReadings();
  }

  /** Refreshes the figures from the stored readings every fifth second. */
  speedF(): void {
    this.downloadAmount = 0.0;
    this.uploadAmount = 0.0;
    if (this.timer) clearInterval(this.timer);
    let ticks = 0;
    this.timer = setInterval(() => {
      ticks += 1;
      if (ticks % REFRESH_EVERY_TICKS !== 0) return;
      this.computeAmounts();
      this.addFixed();
    }, TICK_MS);
  }

  protected override onClose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.downloadChannel.releaseMessageHandler(this.onDownload);
    this.uploadChannel.releaseMessageHandler(this.onUpload);
  }
}
