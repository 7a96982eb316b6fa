// The registry entries of the reports: the data access, the period and grouping, and the tab
// on screen. All three live as long as the app.
import { apiClientProvider } from '@/providers';
import { registryEntry } from '@/core/registry';
import { ReportFiltersNotifier, ReportTabIndex } from './report-filters';
import { ReportService } from './report-service';

export const reportServiceProvider = registryEntry<ReportService>(
  'reportService',
  (registry) => new ReportService(registry.read(apiClientProvider)),
);

export const reportFiltersProvider = registryEntry<ReportFiltersNotifier>(
  'reportFilters',
  () => new ReportFiltersNotifier(),
);

export const reportTabIndexProvider = registryEntry<ReportTabIndex>(
  'reportTabIndex',
  () => new ReportTabIndex(),
);
