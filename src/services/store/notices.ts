/**
 * What the visitor sees of a seed: the loading overlay while a screen waits for content that is not
 * in yet, and the two dialogs after a seed that failed (no room on the phone; content a screen
 * already showed is gone again). None of it ever holds up or fails the store.
 */
import type { PackageFileStream } from '../../platform/contracts';
import type { UtilityService } from '../UtilityService';
import type { StoreContext } from './context';

const LOADING_TEXT = 'Lade Daten...';

/** The overlay's text with the share of the dump read so far. */
const loadingText = (percent: number | null): string => (percent === null ? LOADING_TEXT : `${LOADING_TEXT} ${percent} %`);

/** What a visitor is told when the phone has no room for the content. */
export const STORAGE_FULL_DIALOG = {
  header: 'Speicher voll',
  message: 'Auf diesem Gerät ist nicht genug Speicherplatz frei, um den Messe-Guide zu laden. Bitte geben Sie Speicher frei und starten Sie den Guide neu.',
  button: 'Erneut versuchen',
};

export class SeedNotices {
  private overlayChain: Promise<void> = Promise.resolve();
  /** Queries waiting for content that is not in yet; the overlay shows while there are any and a seed runs. */
  private waiting = 0;
  private seeding = false;
  private overlayUp = false;
  private overlayText = LOADING_TEXT;
  /** A query was answered from a seed still running: should the seed fail, that screen shows what is gone. */
  private servedFromRunningSeed = false;
  /** The full-storage dialog is up: however many screens asked, the visitor sees it once. */
  private storageFullShown = false;

  constructor(
    private readonly context: StoreContext,
    private readonly utility: Pick<UtilityService, 'displayUpdateError'>,
  ) {}

  seedStarted(): void {
    this.seeding = true;
    this.overlayText = LOADING_TEXT;
    this.updateOverlay();
  }

  seedEnded(): void {
    this.seeding = false;
    this.updateOverlay();
  }

  /** A query waits for content of the running seed; the overlay covers the screen meanwhile. */
  async waitingFor(content: Promise<void>): Promise<void> {
    this.waiting++;
    this.updateOverlay();
    try {
      await content;
    } finally {
      this.waiting--;
      this.updateOverlay();
    }
  }

  servedFromSeed(): void {
    this.servedFromRunningSeed = true;
  }

  /** `bytesTaken`: the bytes the seed has taken of the download, when they are fewer than those read. */
  progress(stream: PackageFileStream, written: number, announced: number | null, bytesTaken?: number): void {
    let share: number | null = null;
    if (stream.length) share = (bytesTaken ?? stream.bytesRead()) / stream.length;
    else if (announced) share = written / announced;
    const text = loadingText(share === null ? null : Math.min(100, Math.floor(share * 100)));
    if (text === this.overlayText) return;
    this.overlayText = text;
    if (this.overlayUp) this.context.platform.overlay.setText(text);
  }

  /**
   * A screen already showed content of the seed that failed and is gone now: it tells the visitor
   * and starts the app again at the same address, which seeds anew.
   */
  seedLost(): void {
    if (!this.servedFromRunningSeed) return;
    this.servedFromRunningSeed = false;
    void this.utility.displayUpdateError().then(() => this.context.platform.reload.reload());
  }

  /**
   * The phone has no room for the content: the visitor learns why nothing shows, once, whatever
   * screen asked first. "Erneut versuchen" starts the app again at the same address, which seeds
   * anew (and finds room if the visitor made some).
   */
  storageFull(): void {
    this.servedFromRunningSeed = false;
    if (this.storageFullShown) return;
    this.storageFullShown = true;
    const { platform } = this.context;
    void platform.dialogs.alert(STORAGE_FULL_DIALOG).then(
      () => platform.reload.reload(),
      (error: unknown) => {
        this.storageFullShown = false;
        this.context.log(error, 'error');
      },
    );
  }

  /**
   * The overlay shows while a query waits for content that a running seed has not brought yet, and
   * only then: a first start seeds behind Home, which reads nothing. It is cosmetic: the store never
   * waits for its animations (opening and closing took almost half of a first start), and a failure
   * to show or hide it must not fail the store. The calls are chained, so a hide always follows the
   * show it belongs to, even while that is still opening.
   */
  private updateOverlay(): void {
    const wanted = this.seeding && this.waiting > 0;
    if (wanted === this.overlayUp) return;
    this.overlayUp = wanted;
    const text = this.overlayText;
    const { platform } = this.context;
    this.overlayChain = this.overlayChain.then(() => (wanted ? platform.overlay.show(text) : platform.overlay.hide())).catch(() => undefined);
  }
}
