/*
 * The documents panel's state and loads. Every list load takes a number from one counter; an
 * answer whose number is no longer the newest (another folder, tab, search or request went out
 * since) is dropped, so the lists always match what is on screen. The search field waits for a
 * pause in typing before it loads.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { readCacheRecord, writeCacheRecord } from '@/core/caches';
import { mapWithLimit } from '@/core/fanOut';
import type { AuthHeaders, RequestFn } from '@/core/request';
import { documentsCacheKey } from '@/core/storageKeys';
import { downloadAuthedToCache } from '@/reports/documents/authedDownload';
import {
  documentFileUrl,
  evidenceFileUrl,
  fetchDocuments,
  fetchEvidence,
  fetchFolders,
} from '@/reports/documents/documentsApi';
import {
  crumbsUpTo,
  evidenceKindOf,
  fileLabel,
  isPhotoFile,
  openFolderCrumbs,
  readStoredListing,
  ROOT_CRUMB,
  ROOT_FOLDER_KEY,
  THUMBNAIL_CONCURRENCY,
  thumbnailCandidates,
  type Crumb,
  type DocumentFolder,
  type DocumentsTab,
  type EvidenceRecord,
  type ProjectDocument,
} from '@/reports/documents/documentsModel';
import { isPdfFileName, openPdfWithSystemViewer, sharePdfFile } from '@/reports/pdfFiles';
import { isFileSharingAvailable, shareFile } from '@/platform/fileShare';
import { localImageUri } from '@/platform/localImage';
import { appAlert } from '@/ui/feedback';

/** The pause in typing after which the search loads. */
export const SEARCH_PAUSE_MS = 300;

export const LOAD_FAILED_TEXT = 'Couldn’t load documents.';
export const OPEN_FAILED_TEXT = 'Couldn’t open file.';
export const SHARE_FAILED_TEXT = 'Couldn’t share file.';
export const RECORD_FAILED_TEXT = 'Couldn’t open record.';
/**
 * Shown alone when sharing is refused, and after "File downloaded." in openDoc, so it has to read
 * as a full sentence.
 */
const NO_SHARING_TEXT = 'Sharing is not available on this device.';

/** A downloaded file and the address an Image shows it from. */
export type LocalCopy = { file: string; display: string };

export type ImagePreview = LocalCopy & { name: string };

export type DocumentsPanelInput = {
  projectId: string;
  /**
   * Keep this function's identity between renders: it is a dependency of the list load, so a new
   * function on each render would start a new load each time. The auth headers may be a fresh
   * object, since they are compared by content.
   */
  request: RequestFn;
  apiV1: string;
  authHeaders: AuthHeaders;
};

function localCopy(file: string): LocalCopy {
  return { file, display: localImageUri(file) };
}

// The same headers in a new object must not restart the thumbnails.
function useStableHeaders(headers: AuthHeaders): AuthHeaders {
  // The JSON text is the memo key, so equal headers give back the earlier object. Key order
  // counts: the same pairs in another order make a new text and a new object.
  const text = JSON.stringify(headers ?? {});
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => headers ?? {}, [text]);
}

/**
 * Navigation here sets state and loads nothing itself. The tab, the last crumb, the settled search
 * and the reload counter feed one load effect, which fills the folders, documents and records. A
 * new documents list then starts the thumbnail effect, and openDoc reuses the copies that effect
 * has saved.
 */
export function useDocumentsPanel({ projectId, request, apiV1, authHeaders }: DocumentsPanelInput) {
  const headers = useStableHeaders(authHeaders);
  const [tab, setTab] = useState<DocumentsTab>('folders');
  const [folders, setFolders] = useState<DocumentFolder[]>([]);
  const [documents, setDocuments] = useState<ProjectDocument[]>([]);
  const [records, setRecords] = useState<EvidenceRecord[]>([]);
  const [crumbs, setCrumbs] = useState<Crumb[]>([ROOT_CRUMB]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [searchText, setSearchText] = useState('');
  // The search the lists were asked for: the typed text once typing has paused.
  const [search, setSearch] = useState('');
  // Raised to repeat a load whose other inputs have not changed.
  const [reloadNonce, setReloadNonce] = useState(0);
  // Keyed by document id and kept when the list changes, so going back to a folder shows its
  // photos without a new download.
  const [thumbnails, setThumbnails] = useState<Record<string, LocalCopy>>({});
  const [busyId, setBusyId] = useState<string | null>(null);
  const [preview, setPreview] = useState<ImagePreview | null>(null);

  // Null at the top level, where the last crumb is ROOT_CRUMB. Changing the crumbs is therefore
  // enough to load another folder.
  const folderId = crumbs[crumbs.length - 1]?.id ?? null;
  const loadSeq = useRef(0);
  const alive = useRef(true);
  // This set and pendingIds are refs because marking a photo must neither render the panel nor
  // restart the thumbnail effect, and running downloads must see the latest marks.
  const fetchedIds = useRef(new Set<string>());
  const pendingIds = useRef(new Set<string>());
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set here as well as at creation: React can clean up an effect and run it again with the same
    // refs, as Strict Mode does in development, and the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
      // Answers still on their way belong to a panel that is gone.
      loadSeq.current += 1;
      if (searchTimer.current) clearTimeout(searchTimer.current);
    };
  }, []);

  // Fixed to an empty text on the folders tab, so typing there changes no dependency of the load
  // effect and starts no load.
  const evidenceSearch = tab === 'folders' ? '' : search;

  useEffect(() => {
    if (!projectId) return;
    // If load 4 is waiting when a folder is opened, the new load takes 5; from then on current()
    // is false for load 4 and its answer is ignored.
    const seq = ++loadSeq.current;
    const current = () => seq === loadSeq.current;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- each load starts without an error
    setError(null);
    const run = async () => {
      if (tab === 'folders') {
        // One stored listing per project and folder; the top level has no id and uses
        // ROOT_FOLDER_KEY.
        const key = documentsCacheKey(projectId, folderId ?? ROOT_FOLDER_KEY);
        const stored = readStoredListing(await readCacheRecord(key));
        if (!current()) return;
        if (stored) {
          setFolders(stored.folders);
          setDocuments(stored.documents);
        }
        // The loading state is for a folder with nothing stored. A stored listing stays visible
        // while the fresh one is fetched behind it.
        setLoading(!stored);
        try {
          const nextFolders = await fetchFolders(request, projectId, folderId);
          // The top level asks for folders alone, as documents are requested by folder id. Both
          // answers are awaited before either is shown, so a failed second request cannot leave
          // new folders beside old documents.
          const nextDocuments = folderId ? await fetchDocuments(request, projectId, folderId) : [];
          if (!current()) return;
          setFolders(nextFolders);
          setDocuments(nextDocuments);
          setRecords([]);
          // Written after the current() check, so a dropped answer is not stored. The write is not
          // awaited and does not hold up the screen.
          void writeCacheRecord(key, { folders: nextFolders, documents: nextDocuments });
        } catch {
          // The lists are left as they are, so a stored listing stays readable next to the error.
          if (current()) setError(LOAD_FAILED_TEXT);
        }
        return;
      }
      setLoading(true);
      try {
        const next = await fetchEvidence(request, projectId, evidenceKindOf(tab), evidenceSearch);
        if (!current()) return;
        setRecords(next);
        setFolders([]);
        setDocuments([]);
      } catch {
        if (!current()) return;
        setError(LOAD_FAILED_TEXT);
        // Evidence has no stored copy to fall back on, so a failure empties the lists instead of
        // leaving another tab's rows under the error.
        setRecords([]);
        setFolders([]);
        setDocuments([]);
      }
    };
    // Runs after the early returns too. The check keeps an overtaken load from ending the loading
    // state of the one that replaced it.
    void run().finally(() => {
      if (current()) setLoading(false);
    });
  }, [projectId, request, tab, folderId, evidenceSearch, reloadNonce]);

  // Thumbnails: the first photos of the list, a few at a time, each downloaded once while the
  // panel lives. A new list stops the run from starting more; a copy that arrives later is
  // still kept, so the photo is never fetched twice.
  useEffect(() => {
    if (!projectId) return;
    // The limit applies before this filter. With 30 photos, 10 of the first 24 already fetched, 14
    // are left to do; photos 25 to 30 do not move up into the freed places.
    const todo = thumbnailCandidates(documents).filter(
      (doc) => !fetchedIds.current.has(doc.id) && !pendingIds.current.has(doc.id),
    );
    if (todo.length === 0) return;
    let stopped = false;
    void mapWithLimit(todo, THUMBNAIL_CONCURRENCY, async (doc) => {
      if (stopped || !alive.current) return;
      // Checked again at the start of each download: two entries with the same id in one list both
      // pass the filter above, and the second one stops here.
      if (fetchedIds.current.has(doc.id) || pendingIds.current.has(doc.id)) return;
      // Marked before the first await, so the other downloads running side by side see it at once.
      pendingIds.current.add(doc.id);
      try {
        const url = documentFileUrl(apiV1, projectId, doc.id, 'view');
        const file = await downloadAuthedToCache(url, headers, doc.name || doc.id, projectId);
        if (!alive.current) return;
        fetchedIds.current.add(doc.id);
        // Several downloads can finish close together, so each adds its copy to the latest map;
        // spreading a captured map would lose the others' copies.
        setThumbnails((prev) => ({ ...prev, [doc.id]: localCopy(file) }));
      } catch {
        // The placeholder stays; opening the photo downloads it again.
      } finally {
        // Also after a failure: the id is then in neither set, and the next run of this effect may
        // try the photo again.
        pendingIds.current.delete(doc.id);
      }
    });
    return () => {
      stopped = true;
    };
  }, [documents, projectId, apiV1, headers]);

  const cancelSearchPause = () => {
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = null;
  };

  // Each keystroke updates the field at once and restarts the pause, so typing "roof" quickly sets
  // the search once, with the last text.
  const changeSearch = useCallback((text: string) => {
    setSearchText(text);
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      setSearch(text);
    }, SEARCH_PAUSE_MS);
  }, []);

  /** "Go" and the keyboard's submit: loads now with the text as typed. */
  const submitSearch = useCallback(() => {
    cancelSearchPause();
    setSearch(searchText);
    // Needed when the text equals the current search: setting the same value would not run the
    // load effect. React batches both updates, so a changed text still loads once.
    setReloadNonce((n) => n + 1);
  }, [searchText]);

  const selectTab = useCallback(
    (next: DocumentsTab) => {
      // Typed text is taken over without waiting for the pause. Otherwise a tab chosen within 300
      // ms of typing would load with the old search and then again with the new one.
      cancelSearchPause();
      setSearch(searchText);
      setTab(next);
    },
    [searchText],
  );

  const openFolder = useCallback((folder: DocumentFolder) => {
    setCrumbs((prev) => openFolderCrumbs(prev, folder));
  }, []);

  // An index outside the crumbs gives back the same path, so the folder id does not change and
  // nothing loads.
  const goCrumb = useCallback((index: number) => {
    setCrumbs((prev) => crumbsUpTo(prev, index));
  }, []);

  const download = useCallback(
    (url: string, name: string) => downloadAuthedToCache(url, headers, name, projectId),
    [headers, projectId],
  );

  // Picks how to show the file: a photo in the preview, a PDF in the system viewer, anything else
  // through the share sheet. The photo test comes first, so a document with the category
  // "progress_photo" is previewed whatever its file name.
  const openDoc = useCallback(
    async (doc: ProjectDocument) => {
      setBusyId(doc.id);
      setError(null);
      const label = fileLabel(doc);
      try {
        // A thumbnail is the file from the same "view" address, so it can be opened without a
        // second download.
        const saved = thumbnails[doc.id];
        const copy =
          saved ??
          localCopy(
            await download(documentFileUrl(apiV1, projectId, doc.id, 'view'), doc.name || doc.id),
          );
        if (isPhotoFile(doc)) {
          setPreview({ ...copy, name: label });
        } else if (isPdfFileName(doc.name || label)) {
          try {
            await openPdfWithSystemViewer(copy.file);
          } catch {
            // Second way out when the viewer throws. If sharing throws too, the outer catch shows
            // OPEN_FAILED_TEXT.
            await sharePdfFile(copy.file, label);
          }
        } else if (await isFileSharingAvailable()) {
          await shareFile(copy.file, {
            mimeType: doc.content_type || 'application/octet-stream',
            dialogTitle: label,
          });
        } else {
          appAlert('Documents', `File downloaded. ${NO_SHARING_TEXT}`);
        }
      } catch {
        setError(OPEN_FAILED_TEXT);
      } finally {
        setBusyId(null);
      }
    },
    [apiV1, projectId, download, thumbnails],
  );

  // Downloads from the "download" address, so it does not reuse a thumbnail, which came from
  // "view".
  const shareDoc = useCallback(
    async (doc: ProjectDocument) => {
      setBusyId(doc.id);
      try {
        const file = await download(
          documentFileUrl(apiV1, projectId, doc.id, 'download'),
          doc.name || doc.id,
        );
        if (await isFileSharingAvailable()) {
          await shareFile(file, {
            mimeType: doc.content_type || 'application/octet-stream',
            dialogTitle: fileLabel(doc),
          });
        } else {
          appAlert('Share', NO_SHARING_TEXT);
        }
      } catch {
        setError(SHARE_FAILED_TEXT);
      } finally {
        setBusyId(null);
      }
    },
    [apiV1, projectId, download],
  );

  // Handled as a PDF without a look at the file type: a title such as "Storm" is saved as
  // "Storm.pdf", and a record without a title goes by its id.
  const openEvidence = useCallback(
    async (record: EvidenceRecord) => {
      setBusyId(record.id);
      try {
        const file = await download(
          evidenceFileUrl(apiV1, projectId, record.id),
          record.title ? `${record.title}.pdf` : record.id,
        );
        try {
          await openPdfWithSystemViewer(file);
        } catch {
          await sharePdfFile(file, record.title || 'Evidence');
        }
      } catch {
        setError(RECORD_FAILED_TEXT);
      } finally {
        setBusyId(null);
      }
    },
    [apiV1, projectId, download],
  );

  const sharePreview = useCallback(async () => {
    if (!preview) return;
    try {
      if (!(await isFileSharingAvailable())) {
        appAlert('Share', NO_SHARING_TEXT);
        return;
      }
      // Shares the file already on the device. The preview keeps no content type, hence the
      // general image type.
      await shareFile(preview.file, { mimeType: 'image/*', dialogTitle: preview.name });
    } catch {
      // The sheet was closed or refused: nothing to report.
    }
  }, [preview]);

  return {
    tab,
    selectTab,
    folders,
    documents,
    records,
    crumbs,
    folderId,
    loading,
    error,
    searchText,
    changeSearch,
    submitSearch,
    thumbnails,
    busyId,
    preview,
    closePreview: () => setPreview(null),
    sharePreview,
    openFolder,
    goCrumb,
    openDoc,
    shareDoc,
    openEvidence,
  };
}

export type DocumentsPanelState = ReturnType<typeof useDocumentsPanel>;
