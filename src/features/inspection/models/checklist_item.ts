/** One checklist question; the checklist screen's list owns the items and fills in the answers. */
export class ChecklistItem {
  /** Absent until answered; then exactly "YES" or "NO". */
  answer: string | undefined;
  /** Absent, or a non-empty comment. */
  comment: string | undefined;

  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly category: string,
    answer?: string,
    comment?: string,
  ) {
    this.answer = answer;
    this.comment = comment;
  }

  get isAnswered(): boolean {
    return this.answer !== undefined;
  }
}

export const YES = 'YES';
export const NO = 'NO';
export type Answer = typeof YES | typeof NO;
