import { SubscribeChannel } from '../../../engine/Channel';
import { TemplateScript } from '../../../engine/html/TemplateScript';

/** The run's record as it arrives on "Points", in the event's place. */
interface PointsRecord {
  coins: unknown;
  points: unknown;
}

function isPointsRecord(value: unknown): value is PointsRecord {
  return value !== null && typeof value === 'object' && 'coins' in value && 'points' in value;
}

/** The points display: the run's coins and points, following every "Points" signal. */
export class PointsScript extends TemplateScript {
  override init(): void {
    SubscribeChannel(this, 'Points', (run: unknown) => this.handleSignal_Points(run));
  }

  handleSignal_Points(run: unknown): boolean {
    if (!isPointsRecord(run)) return false;
    this.ui.data.points = Number(run.points);
    this.ui.data.coins = Number(run.coins);
    return false;
  }
}
