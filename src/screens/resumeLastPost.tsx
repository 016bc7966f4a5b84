import { useResumePublish } from '../state/resumePublish';

/**
 * Carries on the member's post that a killed or reloaded run left under way. A part of its own, so that the
 * home page can load the publishing code after its first frame: the timeline is drawn without it.
 */
export function ResumeLastPost({ tell }: { tell: (text: string) => void }) {
  useResumePublish(tell);
  return null;
}
