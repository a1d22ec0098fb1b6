package br.com.casavue.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
