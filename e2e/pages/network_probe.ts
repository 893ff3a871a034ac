// Entry bundled into a test page: the app's network services, driven from the test.
export { Apis } from '../../src/common/apis';
export { Config, serverSettingsForIPv4 } from '../../src/common/config';
export { HttpUtil } from '../../src/common/http_util';
export { DataSp } from '../../src/common/utils/storage/data_sp';
export { setToastPresenter } from '../../src/common/utils/reporting/toast_sink';
