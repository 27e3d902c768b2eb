import { useState } from 'react';
import { useSearchParams } from 'react-router';
import { BotsTab } from './BotsTab';
import { ChatTab } from './ChatTab';
import './algo.css';

type Tab = 'chat' | 'bots';

/**
 * The screen behind "/algo": the strategy chat and the client's paper bots. Each tab starts afresh
 * when opened; the chat is shown first unless the address asks for the bots (the way back from a bot's page).
 */
export function AlgoScreen() {
  const [params] = useSearchParams();
  const [tab, setTab] = useState<Tab>(() => (params.get('tab') === 'bots' ? 'bots' : 'chat'));
  return (
    <div className="al-screen">
      <h1 className="sr-only">Algo</h1>
      <div className="al-tabs" role="tablist" aria-label="Algo">
        {(
          [
            ['chat', 'AI Chat'],
            ['bots', 'My Bots'],
          ] as const
        ).map(([id, label]) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            className={`al-tab${tab === id ? ' al-tab--on' : ''}`}
            onClick={() => setTab(id)}
          >
            {label}
          </button>
        ))}
      </div>
      {tab === 'chat' ? <ChatTab onBotStarted={() => setTab('bots')} /> : <BotsTab />}
    </div>
  );
}
