/** The system's print dialog, through which a statement is printed or saved as PDF. */
export function printPage(): void {
  window.print();
}
