import type { Navigation } from '../ui/screenContext';

/** One step back in the navigation history; offered for templates, bound by no screen today. */
export class ButtonCtrl {
  constructor(private readonly navigation: Pick<Navigation, 'back'>) {}

  myGoBack(): void {
    this.navigation.back();
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $buttonCtrl: ButtonCtrl;
  }
}
