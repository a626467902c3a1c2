import type { Cloud } from '../../server/app';
import type { Engine, Look } from './engine';
import type { Phone } from './phone';

export interface JourneyContext {
  phone: Phone;
  engine: Engine;
  cloud: Cloud;
  /** Saves a screenshot of the viewport under the journey's name and `label`. */
  shot(label: string): Promise<void>;
}

export interface Journey {
  name: string;
  look?: Look;
  run(context: JourneyContext): Promise<void>;
}

export const JOURNEYS: Journey[] = [
  {
    name: 'smoke',
    async run({ phone, engine, cloud, shot }) {
      await engine.open(cloud.url);
      await phone.tapOn({ selector: 'ion-button', text: 'Демо', exact: true });
      await phone.expectText('ion-title', 'Список устройств');
      await shot('devices');
    },
  },
];
