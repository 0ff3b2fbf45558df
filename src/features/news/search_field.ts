import { Controller } from '../../core/router/controller.ts';

/** The search field's text, one for the whole run: reopening the search page shows it again. */
export class SearchFieldHolder extends Controller {
  text = '';

  setText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.update();
  }
}

declare module '../../core/router/scope.ts' {
  interface AppServices {
    readonly searchField: SearchFieldHolder;
  }
}
