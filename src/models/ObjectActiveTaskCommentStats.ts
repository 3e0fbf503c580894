/** The comment totals over one object's active tasks. */
export class ObjectActiveTaskCommentStats {
  constructor(
    readonly totalComments: number,
    readonly newComments: number,
  ) {}
}
