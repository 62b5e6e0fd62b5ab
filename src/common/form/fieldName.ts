/** The name a choice row is read out by: what it asks for, and once chosen, the choice too. */
export function choiceName(placeholder: string, chosen: string): string {
  return chosen ? `${placeholder}：${chosen}` : placeholder
}
