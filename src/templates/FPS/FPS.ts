/*
 * Subscribes to the Scene channel on init and copies the frame rate from each STATE signal into
 * the template's data.
 */
import { SubscribeChannel } from '../../../engine/Channel';
import { TemplateScript } from '../../../engine/html/TemplateScript';
import { getScope } from '../../../engine/Scopes';

/** The frame counter: the frame rate of the scene's statistics, once a second. */
export class FPSScript extends TemplateScript {
  override init(): void {
    SubscribeChannel(this, 'Scene', (event: unknown, state: unknown) =>
      this.handleSignal_Scene(event, state),
    );
  }

  handleSignal_Scene(event: unknown, state: unknown): boolean {
    if (event !== getScope('Scene')?.Event.STATE) return false;
    // typeof null is also 'object', so null is ruled out before fps is read.
    const fps = state !== null && typeof state === 'object' ? (state as { fps?: unknown }).fps : undefined;
    // A missing or non-numeric rate becomes 0.
    this.ui.data.fps = typeof fps === 'number' ? fps : 0;
    return true;
  }
}
