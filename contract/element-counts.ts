// How many elements each operation's envelope carries. Apart from the operations' keys, for the counts of
// Register and UpdateProfile come from the participant field table, which the app's first screen does not need.
import type { OperationName } from './operations';
import { SUBMISSION_LENGTH } from './participant-fields';

export const ELEMENT_COUNTS: Record<OperationName, number> = {
  ValidateUser: 2,
  Register: SUBMISSION_LENGTH,
  UpdateProfile: 1 + SUBMISSION_LENGTH,
  GetProfile: 1,
  app_info_json: 1,
  Announcements: 1,
  AddFeedback: 3,
  sendnotification: 2,
  ValidateQRUser: 2,
};
