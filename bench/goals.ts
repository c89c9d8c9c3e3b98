/**
 * The goals the benchmark checks, one line each at the end of `npm run bench`. A module that
 * measures a figure with a goal adds its row here; a figure that was not measured in a run shows as
 * "not measured" (its module failed or was left out).
 */
export interface Goal {
  figure: string;
  /** The figure holds its goal when it is at most this. */
  atMost: number;
}

const GOALS: Goal[] = [
  { figure: 'seed_floor_ratio_1x', atMost: 1.5 },
  { figure: 'seed_floor_ratio_3x', atMost: 1.5 },
  { figure: 'seed_floor_ratio_10x', atMost: 1.5 },
  { figure: 'initial_js_gzip_kb', atMost: 130 },
  { figure: 'first_start_ratio', atMost: 1.2 },
  { figure: 'first_pull_requests', atMost: 12 },
  { figure: 'lectures_first_paint_ms', atMost: 150 },
  { figure: 'hall_tap_badge_ms', atMost: 50 },
  { figure: 'big_hall_tap_badge_ms', atMost: 100 },
  { figure: 'az_first_paint_ms', atMost: 150 },
  { figure: 'search_keystroke_ms', atMost: 16 },
  { figure: 'big_az_first_paint_ms', atMost: 300 },
  { figure: 'big_az_first_since_seed_ms', atMost: 300 },
  { figure: 'big_search_keystroke_ms', atMost: 50 },
  { figure: 'big_lectures_first_paint_ms', atMost: 300 },
  { figure: 'big_category_list_ms', atMost: 300 },
  { figure: 'big_round_ms', atMost: 50 },
  { figure: 'global_search_index_ms', atMost: 400 },
  { figure: 'big_search_first_since_seed_ms', atMost: 300 },
  { figure: 'global_search_keystroke_ms', atMost: 50 },
  { figure: 'phone_first_news_ms', atMost: 3000 },
  { figure: 'phone_first_az_ms', atMost: 4000 },
  { figure: 'phone_news_floor_ratio', atMost: 1.5 },
  { figure: 'phone_offline_ready_ratio', atMost: 1.1 },
  { figure: 'seed_longest_task_ms_1x', atMost: 100 },
  { figure: 'big_seed_longest_task_ms', atMost: 50 },
  { figure: 'big_seed_tap_delay_ms', atMost: 100 },
  { figure: 'big_seed_peak_heap_mb', atMost: 150 },
];

/** One line per goal: `goal <figure>: <value> (at most <goal>) holds|misses|not measured`. */
export function goalLines(figures: Readonly<Record<string, number>>): string[] {
  return GOALS.map(({ figure, atMost }) => {
    const value = figures[figure];
    if (value === undefined || Number.isNaN(value)) return `goal ${figure}: not measured (at most ${atMost})`;
    return `goal ${figure}: ${value} (at most ${atMost}) ${value <= atMost ? 'holds' : 'misses'}`;
  });
}
