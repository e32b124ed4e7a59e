/** A count of notes as said to the person: "1 note", "0 notes", "3 notes". */
export function noteCount(count: number): string {
  return count === 1 ? '1 note' : `${count} notes`;
}
