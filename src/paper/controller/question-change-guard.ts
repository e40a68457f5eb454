import { RegistryToken } from '../../foundation/nav/registry';

/**
 * Whether the question on screen may change now. The written room's audio recorder says no
 * while a recording runs (and tells the candidate why); a room without one lets every change
 * through. The written room registers it; the paper views only ask.
 */
export interface QuestionChangeGuard {
  enableChangeQuestion(): Promise<boolean>;
}

export const QUESTION_CHANGE_GUARD = new RegistryToken<QuestionChangeGuard>('QuestionChangeGuard');
