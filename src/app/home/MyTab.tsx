import { MyPage } from '../../users/pages/MyPage';
import { PendingUploadsRow } from '../../weighing/pages/PendingUploadsRow';
import { RefusedUploadsList } from '../../weighing/pages/RefusedUploadsList';

/**
 * The "my" tab: the users feature's page, with the weighing feature's rows of the measurements waiting
 * to be sent and those the server refused (the users feature does not import the weighing one).
 */
export function MyTab() {
  return (
    <MyPage
      uploads={
        <>
          <PendingUploadsRow />
          <RefusedUploadsList />
        </>
      }
    />
  );
}
