/**
 * A staff member as the staff list hands it to the member's pages: the row's "id" in its
 * text form, which is what goes into request paths, and the row's "nama" when it has one.
 */
export interface StaffMemberRef {
  id: string;
  name?: string;
}
