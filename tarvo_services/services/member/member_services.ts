/** Member operations of the back end; the app calls none of them yet. */
export class MemberServices {}
