import type { TypeAdapter } from '../type_adapter';
import { CompDataAdapter } from './comp_data_adapter';
import { FolderDataAdapter } from './folder_data_adapter';
import { LayerDataAdapter } from './layer_data_adapter';
import { PathDataAdapter } from './path_data_adapter';
import { PointDataAdapter } from './point_data_adapter';
import { ProjectDataAdapter } from './project_data_adapter';
import { OccupationAdapter, UserInfoAdapter } from './user_info_adapter';

/** The program's record kinds, in the order they are registered. */
export const RECORD_ADAPTERS: readonly TypeAdapter<object>[] = [
  ProjectDataAdapter,
  LayerDataAdapter,
  PathDataAdapter,
  PointDataAdapter,
  CompDataAdapter,
  UserInfoAdapter,
  OccupationAdapter,
  FolderDataAdapter,
] as unknown as readonly TypeAdapter<object>[];
