// What only measuring and editing screens need: the geometry, the path processors and the measuring
// controller. The composition root loads this module after the first screen, and before any screen that
// measures or edits.
import { installGeometry } from '../algorithm/install_geometry';
import { installPathProcessors } from '../converter/processors/path_processors';
import { registry } from '../platform/registry/registry';
import { installSampleConsumer } from '../service/ble/sample_consumer';
import { MeasureController } from './measure_controller';

export function installMeasuringEngine(): void {
  installGeometry();
  installPathProcessors();
  installSampleConsumer(() => registry.maybeFind(MeasureController));
}
