// The rules of the Me tab's forms: when "Send" and the password "Save" may be used, and the contact topics.

export const CONTACT_TOPICS = ['Feedback', 'Support', 'Billing', 'Business Inquiry'] as const;
/** What the topic field reads until a topic is picked: no topic. */
export const CONTACT_PROMPT = 'What would you like to contact us about?';
/** What a pick without a marked row writes; it counts as a topic. */
export const NO_TOPIC_PICKED = 'Please Select';
export const MAX_FEEDBACK_CHARS = 500;
export const MIN_PASSWORD_CHARS = 5;

export function isContactReady(message: string, topic: string): boolean {
  return message.trim() !== '' && topic !== CONTACT_PROMPT;
}

export function isPasswordChangeReady(current: string, next: string, confirm: string): boolean {
  return (
    current.length >= MIN_PASSWORD_CHARS &&
    next.length >= MIN_PASSWORD_CHARS &&
    confirm.length >= MIN_PASSWORD_CHARS &&
    next === confirm
  );
}
