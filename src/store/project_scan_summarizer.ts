// What a box-scan worker makes of the projects of a projects box opened without its summary file: the summary the
// page would make of each, read without the layers, which a summary does not use and which are nearly all its bytes.
import type { LayerData } from '../models/measure/layer_data';
import { summarizeProject } from '../models/measure/project_summary';
import { ProjectDataAdapter, readProject } from './adapters/project_data_adapter';
import { RECORD_ADAPTERS } from './adapters/record_adapters';
import type { BinaryReader } from './binary_reader';
import type { ScanSummarizer } from './box_scan_entry';
import { RECORD_KIND_BASE } from './value_kind';
import { skipListOrNone } from './value_skip';

const PROJECT_KIND = ProjectDataAdapter.typeId + RECORD_KIND_BASE;

/** The layers' structure is checked as they are passed over; their fields' kinds are met when the project is read. */
function passOverLayers(reader: BinaryReader): LayerData[] | undefined {
  skipListOrNone(reader);
  return undefined;
}

export const PROJECT_SCAN_SUMMARIZER: ScanSummarizer = {
  adapters: RECORD_ADAPTERS,
  summarize: (reader) => (reader.uint8() === PROJECT_KIND ? summarizeProject(readProject(reader, passOverLayers)) : undefined),
};
