import { observableShallow, runInAction } from 'mobx';
import { FocusNode, TextEditingController } from '../../common/widgets/text_editing_controller';
import { GetxController, makeControllerObservable } from '../../platform/get';

/**
 * A search over a list the screen below has loaded: it runs on submit only, and emptying the
 * field empties the results (without the not-found text).
 */
export abstract class LocalSearchLogic<T> extends GetxController {
  readonly focusNode = new FocusNode();
  readonly searchCtrl = new TextEditingController();
  resultList: T[] = [];

  constructor() {
    super();
    makeControllerObservable(this, {
      overrides: { resultList: observableShallow },
      exclude: ['focusNode', 'searchCtrl'],
    });
  }

  /** What the trimmed, non-empty key finds. */
  protected abstract match(key: string): T[];

  override onInit(): void {
    this.addDisposer(
      this.searchCtrl.addListener(() => {
        if (this.key === '') runInAction(() => (this.resultList = []));
      }),
    );
    super.onInit();
  }

  get key(): string {
    return this.searchCtrl.text.trim();
  }

  get isSearchNotResult(): boolean {
    return this.key !== '' && this.resultList.length === 0;
  }

  search(): void {
    this.resultList = this.key === '' ? [] : this.match(this.key);
  }
}
