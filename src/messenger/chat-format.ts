// Words of the messenger's headings.

/** "1 участник", "3 участника", "5 участников", "11 участников", "21 участник". */
export function membersLabel(n: number): string {
  const abs = Math.abs(Math.trunc(n));
  const mod100 = abs % 100;
  const mod10 = abs % 10;
  let word = 'участников';
  if (mod100 < 11 || mod100 > 14) {
    if (mod10 === 1) word = 'участник';
    else if (mod10 >= 2 && mod10 <= 4) word = 'участника';
  }
  return `${n} ${word}`;
}
