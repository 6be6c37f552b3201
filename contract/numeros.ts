/** A count with its noun agreed, as the Spanish texts of the server say it: "1 voto", "2 votos". */
export const contar = (n: number, uno: string, varios: string): string => `${n} ${n === 1 ? uno : varios}`;
