import { definePage, type ModelOf } from '../runtime/page';

/** Last guide page. The root window closes the guide when it hears the event. */
const welcomeThree = definePage((host) => {
  const model = host.observe.reactive({
    /** "立即体验". */
    enterApp(): void {
      host.events.send('closeLaunchpage');
    },
  });
  return { model, start() {} };
});

export default welcomeThree;
export type WelcomeThreeModel = ModelOf<typeof welcomeThree>;
