/** The figures the summary screen shows for one report. */
export interface InspectionStatistics {
  totalItems: number;
  yesCount: number;
  noCount: number;
  yesPercentage: number;
  rating: number;
  isPassed: boolean;
}

export const PASS_PERCENTAGE = 90;

/** Counts exact "YES" and "NO" answers (case matters; anything else counts only in the total). */
export function calculateStatistics(
  items: ReadonlyArray<{ answer?: string | undefined }>,
): InspectionStatistics {
  const totalItems = items.length;
  const yesCount = items.filter((item) => item.answer === 'YES').length;
  const noCount = items.filter((item) => item.answer === 'NO').length;
  // Dividing first, so 9 of 10 is exactly 90 and passes.
  const yesPercentage = totalItems === 0 ? 0 : (yesCount / totalItems) * 100;
  const rating = (yesPercentage / 100) * 5;
  return {
    totalItems,
    yesCount,
    noCount,
    yesPercentage,
    rating,
    isPassed: yesPercentage >= PASS_PERCENTAGE,
  };
}

const MESSAGES: ReadonlyArray<readonly [number, string]> = [
  [90, 'Excellent compliance! The business meets most requirements.'],
  [75, 'Good compliance but some improvements needed.'],
  [60, 'Moderate compliance. Needs improvement.'],
  [20, 'Low compliance. Major improvements required.'],
];

export function complianceMessage(yesPercentage: number): string {
  return (
    MESSAGES.find(([bound]) => yesPercentage >= bound)?.[1] ??
    'Critical non-compliance. Immediate action needed.'
  );
}

/** "90%": no decimals, a tie goes up (89.5 reads 90). */
export function complianceRateText(yesPercentage: number): string {
  return `${yesPercentage.toFixed(0)}%`;
}

/** "4.5": one decimal. */
export function ratingText(rating: number): string {
  return rating.toFixed(1);
}

export function verdictText(statistics: InspectionStatistics): string {
  return statistics.isPassed ? 'PASSED' : 'NEEDS IMPROVEMENT';
}

/** One category's figures, in the order categories first occur. */
export interface CategoryShare {
  category: string;
  totalItems: number;
  yesPercentage: number;
}

export function categoryBreakdown(
  items: ReadonlyArray<{ category: string; answer?: string | undefined }>,
): CategoryShare[] {
  const groups = new Map<string, Array<{ answer?: string | undefined }>>();
  for (const item of items) {
    const group = groups.get(item.category) ?? [];
    group.push(item);
    groups.set(item.category, group);
  }
  return [...groups].map(([category, group]) => ({
    category,
    totalItems: group.length,
    yesPercentage: calculateStatistics(group).yesPercentage,
  }));
}
