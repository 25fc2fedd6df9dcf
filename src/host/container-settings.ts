import type { Host } from './index';

/**
 * What the app hands the container that runs it, at start: the container keeps no setting of
 * the app's and reads none from it.
 */
export interface ContainerSettings {
  /** The server base address the app talks to; the browser's payment sheets drive its sandbox. */
  apiServer: string;
  /** The app's accent colour, for the buttons and indicators the container draws. */
  accentColor: string;
  /** The map's tile address (`{z}`, `{x}`, `{y}`, maybe `{s}`) and the credit line its terms ask for. */
  map: { tiles: string; attribution: string };
  /** The address a list picture shows once the image cache answered; its placeholder until then. */
  cachedPictureSrc(host: Host, address: string, placeholder: string): Promise<string>;
  /** The app's own pictures: each one's built address, by the name pages give it (`image/tab/home.svg`). */
  pictures: Readonly<Record<string, string>>;
}
