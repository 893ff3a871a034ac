import type { LoadingView } from '../../../common/widgets/loading_view';
import { Logger } from '../../../common/utils/reporting/logger';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';

/** What answering a request needs of the screen around it; tests hand in fakes. */
export interface RequestAnswerPorts {
  loading: Pick<LoadingView, 'wrap'>;
  toast(text: string): unknown;
  close(result: 1 | -1): void;
}

/** The texts of one answer: the toast of its success, if it has one, and that of a failure. */
export interface AnswerTexts {
  done?: string;
  failed(e: unknown): string;
}

/**
 * A page for one received request that the user answers: an answer runs under the loading
 * veil and closes the page with its result once the IM core has carried it out; a failure is
 * logged and toasted, and the page stays open for another try.
 */
export abstract class RequestAnswerLogic<Info, Ports extends RequestAnswerPorts> extends GetxController {
  readonly applicationInfo: Info;
  readonly #ports: Ports;
  /** Names the request in the log. */
  readonly #what: string;

  protected constructor(applicationInfo: Info, ports: Ports, what: string) {
    super();
    this.applicationInfo = applicationInfo;
    this.#ports = ports;
    this.#what = what;
    makeControllerObservable(this, { exclude: ['applicationInfo'] });
  }

  protected async answer(
    call: (ports: Ports) => Promise<unknown>,
    result: 1 | -1,
    texts: AnswerTexts,
  ): Promise<void> {
    try {
      await this.#ports.loading.wrap(() => call(this.#ports));
    } catch (e) {
      Logger.print(`handle ${this.#what} failed: ${errorText(e)}`, true);
      void this.#ports.toast(texts.failed(e));
      return;
    }
    if (texts.done !== undefined) void this.#ports.toast(texts.done);
    if (!this.isClosed) this.#ports.close(result);
  }
}
