import type { ProjectLinkAnswer } from '@/service/records';

import type { EmailOptions } from './composeEmail';

const INVITATION_TEXT =
  'You have been invited to collaborate in an Orvanta project.  Please visit the link below for details:';

/** The ready-made invitation: to the address the service gives, with the project's link last. */
export function invitationMail(answer: Partial<ProjectLinkAnswer>): {
  recipients: string | undefined;
  options: EmailOptions;
} {
  return {
    recipients: answer.UserEmail,
    options: {
      subject: `${answer.ProjectName ?? ''} - Project Invitation`,
      body: `${INVITATION_TEXT}\n\n${answer.URL ?? ''}`,
    },
  };
}
