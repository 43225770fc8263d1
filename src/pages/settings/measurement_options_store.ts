import type { MeasurementOptionsSettings } from '../../models/unit/measurement_options_settings';
import { UnitUtil } from '../../utils/unit_util';

/**
 * The options page owns only the smooth-curve switch: it writes that into the stored record, so that a mode
 * chosen meanwhile on the elevation page is never undone by the page's older copy.
 */
export function storeSmoothCurvedLines(workingCopy: MeasurementOptionsSettings): Promise<boolean> {
  const stored = UnitUtil.getMeasurementOptionsSettings();
  return UnitUtil.saveMeasurementOptionsSettings(stored.copyWith({ smoothCurvedLines: workingCopy.smoothCurvedLines }));
}
