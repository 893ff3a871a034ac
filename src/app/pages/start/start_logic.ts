import { GetxController, makeControllerObservable } from '../../../platform/get';

/** What the start screen shows: the product's mark, until sign-in and the home screen exist. */
export class StartLogic extends GetxController {
  /** The product's name is not translated. */
  readonly productName = 'Vantrel';
  readonly logoUrl = '/favicon.svg';

  constructor() {
    super();
    makeControllerObservable(this);
  }
}
