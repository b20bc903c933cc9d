// Deleting the signed-in member's account (deleteAccount of the controller), then signing out.
import type { QLMe } from '../me/me-types.ts';

/** The member's own copies on the phone: after a deletion none of them may stay for the next user. */
export function keptCopiesOf(userId: unknown, verticalId: unknown): string[] {
  const id = String(userId);
  const perUser = [
    'user_id_',
    'profile_pic_',
    'user_photo_size_',
    'feed_',
    'most_followed_',
    'block_posts_',
    'rated_posts_',
    'chats_',
    'chat_messages_',
    'chat_unsent_',
    'user_posts_',
    'push_token_for_user_',
    'elem_tutorial_shown_',
  ].map((prefix) => `${prefix}${id}`);
  const vertical = String(verticalId);
  return [...perUser, `times_app_used${id}`, `contacts_${vertical}`, `followed_topics_${vertical}`];
}

export function createDeleteAccount(ql: QLMe) {
  return {
    deleteAccount(): void {
      if (!ql.checkConnection()) return;
      const userId = ql.my_user_id;
      ql.call(
        'delete_account',
        { user_token: ql.my_user_token, user_id: userId },
        {
          success: (answer) => {
            ql.closeKeyboard();
            ql.hideServerError();
            if (answer?.result === 'success') {
              ql.openModalDialog(
                'Account Deleted',
                'You have successfully deleted your account.',
                'Okay',
                '',
                () => {
                  for (const key of keptCopiesOf(userId, ql.vertical_id)) ql.store.remove(key);
                  ql.sign_out();
                },
                undefined,
                true,
              );
            } else {
              ql.openModalDialog('Oops', String(answer?.reason ?? ''), 'Okay');
            }
          },
        },
      );
    },
  };
}
