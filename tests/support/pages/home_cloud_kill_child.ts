// One start of a device in a child process, for the kill trials: opens the store in SYNC_ROOT signed in as
// SYNC_USER, then uploads (SYNC_ACTION "upload") or fetches ("fetch") the project named SYNC_PROJECT, the way the
// app does after an edit or when the detail screen opens a project the cloud changed. The parent kills it midway.
import { ApiClient } from '../../../src/api/api_client';
import { Config } from '../../../src/models/config/config';
import { installProjectCloudSync, projectCloudSync } from '../../../src/models/measure/project_cloud_sync';
import { User } from '../../../src/models/user/user';
import { discardingConsole } from '../../../src/platform/console/console';
import { NodeFiles } from '../../../src/platform/files/node_files';
import { inlineJsonDecoder } from '../../../src/platform/json_decoder/json_decoder';
import { installPlatform } from '../../../src/platform/platform';
import { createTestPlatform } from '../platform/test_platform';
import { AuthUtil } from '../../../src/utils/auth_util';
import { HiveUtil } from '../../../src/store/hive_util';
import { AuthService } from '../../../src/service/auth_service';
import { CloudProjectSync } from '../../../src/service/cloud/project_sync';

const { SYNC_ROOT, SYNC_CLOUD, SYNC_USER, SYNC_ACTION, SYNC_PROJECT } = process.env;
const say = (line: string) => process.stdout.write(`${line}\n`);

installPlatform({ ...createTestPlatform(), files: new NodeFiles(SYNC_ROOT!), console: discardingConsole });
Config.configureHosts({ testApiHost: SYNC_CLOUD!, releaseApiHost: SYNC_CLOUD! });
ApiClient.configure({ adapter: 'http', largeJsonDecoder: inlineJsonDecoder });
const { userId, token } = JSON.parse(SYNC_USER!) as { userId: string; token: string };
await AuthUtil.saveUser(new User(userId, token));
await AuthService.instance.init();
HiveUtil.signedInUserId = () => AuthService.instance.user?.userId;
await HiveUtil.init();
installProjectCloudSync(new CloudProjectSync());

const summary = HiveUtil.getProjectSummaries('name').find((each) => each.name === SYNC_PROJECT);
const project = summary && (await HiveUtil.loadProject(summary.id));
if (!project) throw new Error(`no project ${SYNC_PROJECT}`);
say('ready');
if (SYNC_ACTION === 'upload') await project.tryUpload();
else await projectCloudSync().tryFetch(project);
await HiveUtil.close();
say('done');
