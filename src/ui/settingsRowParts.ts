import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';

/** The value is shown unless it is missing or empty; 0 is a value. */
export function showsValue(value: string | number | null | undefined): value is string | number {
  return value !== undefined && value !== null && value !== '';
}

/** Only a pressable row leads somewhere; a switch, a spinner or a danger action takes the chevron's place. */
export function showsChevron(row: { onPress?: unknown; right?: ReactNode; danger?: boolean }): boolean {
  return Boolean(row.onPress) && (row.right === undefined || row.right === null || row.right === false) && !row.danger;
}

/**
 * Drops absent rows (conditional children that are null, false or empty) and
 * marks the row that ends the group, so the bottom edge has no divider.
 */
export function groupRows(children: ReactNode): ReactElement<{ last?: boolean }>[] {
  const rows = Children.toArray(children).filter((child): child is ReactElement<{ last?: boolean }> => isValidElement(child));
  return rows.map((row, index) => cloneElement(row, { last: index === rows.length - 1 }));
}
