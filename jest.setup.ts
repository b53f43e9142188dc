// Every test runs against fakes at the platform seams: no test reaches a
// network, a real store or a device service by accident.
import { queryClient } from './src/core/api/cache';
import { notifyManager } from './src/core/libs/query';
import { resetSharedRecords } from './src/core/store/sharedRecord';
import { fakeHttp } from './src/test/fakes/http';
import { resetPlatformFakes } from './src/test/fakes/platform';

jest.mock('./src/platform/http', () => require('./src/test/fakes/http').httpModule);
jest.mock('./src/platform/store', () => require('./src/test/fakes/platform').fakeStore.module);
jest.mock('./src/platform/session', () => require('./src/test/fakes/platform').fakeSession.module);
jest.mock('./src/platform/push', () => require('./src/test/fakes/platform').fakePush.module);
jest.mock('./src/platform/device', () => require('./src/test/fakes/platform').fakeDevice.module);
jest.mock('./src/platform/picker', () => require('./src/test/fakes/platform').fakePicker.module);
jest.mock(
  './src/platform/keptPictures',
  () => require('./src/test/fakes/platform').fakeKeptPictures.module,
);
jest.mock(
  './src/platform/clipboard',
  () => require('./src/test/fakes/platform').fakeClipboard.module,
);
jest.mock('./src/platform/dialogs', () => require('./src/test/fakes/platform').fakeDialogs.module);
jest.mock('./src/platform/log', () => require('./src/test/fakes/platform').fakeLog.module);

// The cache tells screens of new data at once, so tests need no timer to see it (most run
// on fake timers, which would hold TanStack Query's default zero-delay scheduling).
notifyManager.setScheduler((notify) => notify());

beforeEach(() => {
  fakeHttp.reset();
  resetPlatformFakes();
  // Every test opens the app afresh: nothing cached from the server, nothing read from the store.
  queryClient.clear();
  resetSharedRecords();
});
